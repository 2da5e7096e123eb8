/** A refusal with an HTTP status and the text `code` clients tell apart. */
export class ServiceError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.name = "ServiceError";
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const notFound = (what: string) => new ServiceError(404, "NOT_FOUND", `${what} was not found.`);
