// A rule's "no", with the Chinese message the user reads. The domain throws it from any depth; the
// HTTP layer ends the request with it as a refusal envelope.
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 400,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}
