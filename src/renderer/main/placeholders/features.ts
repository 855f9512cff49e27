// The summary editor's session store, which the shell reaches through here; its leave guard stands in
// front of every navigation. (The dictionary store has landed in store/vocabulary.)
export { useEdit } from '../editor/session';
