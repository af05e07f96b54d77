// Failures the server reports to a client, in the codes and text forms of the Firebase services.

export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Identity failures: "Firebase: Error (auth/<code>)." unless the service words them itself. */
export function authError(code: string, text?: string): ServiceError {
  const full = `auth/${code}`;
  return new ServiceError(full, text ? `Firebase: ${text} (${full}).` : `Firebase: Error (${full}).`);
}

export const weakPassword = (): ServiceError => authError('weak-password', 'Password should be at least 6 characters');

export const treeDenied = (): ServiceError =>
  new ServiceError('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied');
/** A write that would take a user's own records over their quota; worded as the refusals above. */
export const treeQuotaExceeded = (): ServiceError =>
  new ServiceError('resource-exhausted', "resource-exhausted: The user's records would exceed their size quota");
export const docDenied = (): ServiceError =>
  new ServiceError('permission-denied', 'Missing or insufficient permissions.');
/** The document database's own answer to a quota it enforces. */
export const docQuotaExceeded = (): ServiceError => new ServiceError('resource-exhausted', 'Quota exceeded.');
export const storageDenied = (path: string): ServiceError =>
  new ServiceError(
    'storage/unauthorized',
    `Firebase Storage: User does not have permission to access '${path}'. (storage/unauthorized)`,
  );

export const invalidArgument = (message: string): ServiceError => new ServiceError('invalid-argument', message);
