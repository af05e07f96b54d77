// Failures of the local cloud as the app sees them: `code` and `message` as the Firebase SDK gives them.
import type { CloudError } from '../ports';

export function cloudError(code: string, message: string): CloudError {
  const e = new Error(message) as CloudError;
  e.name = 'FirebaseError';
  e.code = code;
  return e;
}
