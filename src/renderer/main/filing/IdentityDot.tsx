import { identityColor } from '../store/folders';

/** The customer's dot: always the same of four colours for the same id. */
export function IdentityDot({ customerId, size = 8 }: { customerId: string; size?: number }) {
  return (
    <span
      aria-hidden="true"
      data-identity-dot={customerId}
      style={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, display: 'inline-block', background: identityColor(customerId) }}
    />
  );
}
