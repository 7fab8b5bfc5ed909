// Who is signed in, as the service last said: the operator and the CSRF token that every write carries.
import { reactive } from 'vue';
import type { ConsoleOperator } from '@korvalo/contract';

export const session = reactive<{ operator: ConsoleOperator | null; csrfToken: string }>({ operator: null, csrfToken: '' });

export function signedIn(operator: ConsoleOperator, csrfToken: string): void {
  session.operator = operator;
  session.csrfToken = csrfToken;
}

export function signedOut(): void {
  session.operator = null;
  session.csrfToken = '';
}
