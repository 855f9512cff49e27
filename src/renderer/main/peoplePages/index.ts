// The People screen and a person's page.
export { PEOPLE_PAGES_COPY } from './copy';
export { Eyebrow } from './Eyebrow';
export { Ledger, type LedgerProps } from './Ledger';
export { PeoplePane, type PeoplePaneProps } from './PeoplePane';
export { PersonPage, type PersonPageProps } from './PersonPage';
export { PersonRow, type PersonRowProps } from './PersonRow';
export { UnnamedVoices } from './UnnamedVoices';
export * from './rules';
