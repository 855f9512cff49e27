// The customer screens: the sidebar's section, the picker, and the customer page with its issues.
export { AddCustomerModal, type AddCustomerModalProps } from './AddCustomerModal';
export { CUSTOMERS_COPY } from './copy';
export { CustomerRow, type CustomerRowProps } from './CustomerRow';
export { CustomerSection, type CustomerSectionProps } from './CustomerSection';
export { CustomerView, type CustomerViewProps } from './CustomerView';
export { EmptyTab } from './EmptyTab';
export { IssueDrawer } from './IssueDrawer';
export { IssuesTab } from './IssuesTab';
