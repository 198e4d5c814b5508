// The account search: the query against each account's e-mail, phone and goshala names.
import { isRecordMap, textForm, type RecordMap } from '../values';

/** The box's text, trimmed and lower-cased. */
function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The text a query is looked up in: e-mail, phone and each membership's org_name, joined by a blank. */
export function searchableText(account: RecordMap): string {
  const parts: string[] = [];
  const push = (value: unknown) => {
    if (value !== null && value !== undefined) parts.push(textForm(value));
  };
  push(account.email);
  push(account.phone);
  if (Array.isArray(account.organizations)) {
    for (const membership of account.organizations)
      if (isRecordMap(membership)) push(membership.org_name);
  }
  return parts.join(' ').toLowerCase();
}

/** An index built once per overview, so each keystroke is one pass of substring tests. */
export interface AccountIndex {
  accounts: RecordMap[];
  texts: string[];
}

export function indexAccounts(accounts: RecordMap[]): AccountIndex {
  return { accounts, texts: accounts.map(searchableText) };
}

/** The accounts that pass the query, in list order; an empty query passes all. */
export function filterAccounts(index: AccountIndex, text: string): RecordMap[] {
  const query = searchQuery(text);
  if (query === '') return index.accounts;
  const passing: RecordMap[] = [];
  for (let i = 0; i < index.accounts.length; i++) {
    if (index.texts[i].includes(query)) passing.push(index.accounts[i]);
  }
  return passing;
}
