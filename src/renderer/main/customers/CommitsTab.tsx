// The customer's action items: the action-items board, embedded and scoped to this customer.
import { ActionsPane } from '../actionItems';

export interface CommitsTabProps {
  customerId: string;
  onNavigateToLibrary(): void;
}

export function CommitsTab({ customerId, onNavigateToLibrary }: CommitsTabProps) {
  return <ActionsPane embedded scopeCustomerId={customerId} onNavigateToLibrary={onNavigateToLibrary} />;
}
