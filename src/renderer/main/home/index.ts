// The signed-in window: the sidebar, the title bar and the pane the current route shows.
export { Home } from './Home';
