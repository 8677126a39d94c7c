// A feed that cannot be used, with where and why.
/** A fault in the feed: the service refuses to start and says where. */
export class FeedError extends Error {
  constructor(
    readonly file: string,
    readonly line: number | undefined,
    readonly fault: string,
  ) {
    super(line === undefined ? `${file}: ${fault}` : `${file}, line ${line}: ${fault}`);
    this.name = 'FeedError';
  }
}
