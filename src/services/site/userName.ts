// A typed user name as Windows clients read it: "DOMAIN\user", "user@dns.domain", or a bare name
// in the configured domain.

export interface NtlmUser {
  /** What the NTLM messages carry as the domain: empty for a name given as user@dns.domain. */
  domain: string;
  userName: string;
}

export function ntlmUser(typed: string, defaultDomain: string): NtlmUser {
  const slash = typed.indexOf('\\');
  if (slash > 0) return { domain: typed.slice(0, slash), userName: typed.slice(slash + 1) };
  if (typed.includes('@')) return { domain: '', userName: typed };
  return { domain: defaultDomain, userName: typed };
}

/** One account however it is typed: the sign-in kept on the device is compared by this. */
export function accountKey(typed: string, defaultDomain: string): string {
  const { domain, userName } = ntlmUser(typed, defaultDomain);
  return (domain ? `${domain}\\${userName}` : userName).toLowerCase();
}
