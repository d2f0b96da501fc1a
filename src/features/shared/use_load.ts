/** What a screen of server data draws: loading, the failure with a retry, or the value. */
export type LoadState<T> =
  { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'done'; value: T };
