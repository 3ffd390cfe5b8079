/** A refusal with the HTTP status the inbox answers; anything else thrown becomes a 500. */
export class Reply extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
