import { cannotBeBlank } from '@tesso/contract/rules';
import { invalid } from '../domain-error.ts';

/**
 * A user's first or last name as sign-up and the profile store it: without the spaces typed around
 * it, so that the same name typed twice is stored the same. Refuses (invalid) when only spaces were typed.
 */
export function personName(label: 'First Name' | 'Last Name', typed: string): string {
  const name = typed.trim();
  if (name === '') throw invalid(cannotBeBlank(label));
  return name;
}
