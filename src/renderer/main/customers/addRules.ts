// What the add dialog would send, and whether it may.
import type { CustomerInput } from '../../../shared/types/customers';

export const PHONE_RE = /^\d{10}$/;

/** India's code in front of a mobile number: the right number in the wrong shape. */
const COUNTRY_CODE = '91';

/** The number's digits; a number typed with the country code in front keeps its last ten. */
export function phoneDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.length === 12 && digits.startsWith(COUNTRY_CODE) ? digits.slice(COUNTRY_CODE.length) : digits;
}

export function buildCustomerInput(name: string, company: string, phone: string): CustomerInput {
  return { name: name.trim(), companyName: company.trim(), contactNumber: phoneDigits(phone) };
}

export function isReady(input: CustomerInput): boolean {
  return input.name !== '' && input.companyName !== '' && PHONE_RE.test(input.contactNumber);
}
