/** The fields of a request's line in the log. */
export interface RequestLineFields {
  reqId: string;
  method: string;
  url: string;
  status: number;
  ms: number;
}

/** Writes a request's line in the log. */
export type RequestLineWriter = (fields: RequestLineFields) => void;
