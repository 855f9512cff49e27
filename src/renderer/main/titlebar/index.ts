// The window's title bar.
export { TitleBar } from './TitleBar';
