// The sidebar: the folders, customers and people lists and the account menu.
export { Sidebar } from './Sidebar';
