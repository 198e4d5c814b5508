/*
 * Runs queries through an index of four fixture accounts and compares the ids that pass, in list
 * order. A second test pins the exact text built for single accounts.
 */
import { filterAccounts, indexAccounts, searchableText } from './accountSearch';

/**
 * Null, missing and non-record values must add nothing to the text, so 'null' finds nobody.
 */
const accounts = [
  {
    id: 'a',
    email: 'Asha@Example.com',
    phone: '+911234',
    organizations: [{ org_name: 'Gokul Dham', role: 'owner' }],
  },
  { id: 'b', email: null, phone: '+445566', organizations: null },
  {
    id: 'c',
    email: 'ravi@example.com',
    organizations: ['junk', { org_name: 'KAMDHENU' }, { role: 'staff' }],
  },
  { id: 'd' },
];

const ids = (text: string) => filterAccounts(indexAccounts(accounts), text).map((a) => a.id);

describe('account search', () => {
  // '.com +91' passes for `a` because one blank joins its e-mail and phone; 'staff' finds nobody
  // because roles are not indexed.
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['asha', ['a']],
    ['  ASHA@ ', ['a']],
    ['gokul dham', ['a']],
    ['kamdhenu', ['c']],
    ['KamDhenu', ['c']],
    ['.com +91', ['a']],
    ['+44', ['b']],
    ['example.com', ['a', 'c']],
    ['null', []],
    ['staff', []],
    ['nobody', []],
  ])('%p → %p', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('joins the values with single blanks, leaving out absent ones', () => {
    expect(searchableText(accounts[0])).toBe('asha@example.com +911234 gokul dham');
    expect(searchableText(accounts[2])).toBe('ravi@example.com kamdhenu');
    expect(searchableText({ email: 7, phone: true })).toBe('7 true');
  });
});
