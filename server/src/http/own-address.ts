/** Who this server is, from its settings and the port it listens on; never from a request. */
export interface OwnAddress {
  /** The address the server names itself by in answers (the public address, or the listen address). */
  baseUrl: string;
  /** The origins a page of this server has. */
  origins: ReadonlySet<string>;
  /** Host header values, in lower case, that name this server. */
  hosts: ReadonlySet<string>;
}
