export { installAppMenu, setUpApplicationMenu, type AppMenuDeps } from './appMenu';
