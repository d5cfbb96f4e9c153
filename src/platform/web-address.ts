/** An absolute http(s) address with a host: the only kind the clients send to. */
export const ABSOLUTE_HTTP = /^https?:\/\/[^/?#\s@]+(?:[/?#]|$)/i;
