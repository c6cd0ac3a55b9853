// The refusal of an admin operation (import, migrate, member commands): the
// command line prints its message alone, without a stack.
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}
