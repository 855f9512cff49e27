// The draft generator's shelf and window as the dock and the sheet mount them.
export { GeneratorShelf, GeneratorWindow, type GeneratorShelfProps, type GeneratorWindowProps } from '../drafts';
