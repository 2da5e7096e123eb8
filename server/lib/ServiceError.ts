/** A refusal with an HTTP status and the text `code` clients tell apart. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

export const notFound = (what: string) => new ServiceError(404, "NOT_FOUND", `${what} was not found.`);
