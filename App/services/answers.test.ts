import { answered, Answers, MalformedAnswer } from './answers';

// What apisauce resolves with: the parsed body under `data`.
const reply = (body: unknown) => ({ ok: true, status: 200, data: body });
const ok = (data: unknown) => reply({ response: { status: true }, data });

describe('reading an answer', () => {
  it.each([
    ['no body (a transport failure)', reply(undefined), {}],
    ['a body without a response', reply({ data: { suggestion: ['a'] } }), {}],
    ['a status that is only truthy', reply({ response: { status: 1 } }), { status: 1 }],
    [
      'a refusal with its message',
      reply({ response: { status: false, message: 'no' } }),
      { status: false, message: 'no' },
    ],
  ])('reads %s as a refusal with its response record', (_name, answer, response) => {
    expect(Answers.suggest(answer)).toEqual({ ok: false, response });
  });

  it.each([
    ['suggest', Answers.suggest, []],
    ['search', Answers.search, { results: [] }],
    ['dbs', Answers.dics, []],
    ['trends', Answers.trends, []],
    ['user', Answers.user, undefined],
  ] as const)('gives the empty payload of %s when the answer has none', (_name, readOf, value) => {
    expect(readOf(reply({ response: { status: true } }))).toEqual({ ok: true, value });
  });

  it('reads a word beside the response, an empty record when there is none', () => {
    const word = { id: 'moein_1', title: 'کتاب', num: null, extra: [1] };
    expect(Answers.word(reply({ response: { status: true }, word }))).toEqual({ ok: true, value: word });
    expect(Answers.word(reply({ response: { status: true } }))).toEqual({ ok: true, value: {} });
  });

  it('keeps the fields it does not know, on rows and on the page', () => {
    const page = {
      results: [
        { fieldset: 'h', num_found: 2, kind: 'guess', later: true },
        { id: 1, title: 't', mark: 'x' },
      ],
      search: { q: 'x', next: { query: '/?q=x&page=2', text: 'more' } },
    };
    expect(Answers.search(ok(page))).toEqual({ ok: true, value: page });
  });

  it.each([
    ['suggestions that are not texts', Answers.suggest, { suggestion: ['a', 2] }, 'suggestion.1'],
    ['a row that is not a record', Answers.search, { results: [{ id: 1 }, 'x'] }, 'results.1'],
    [
      'a count that is not a number',
      Answers.search,
      { results: [{ fieldset: 'h', num_found: '3' }] },
      'results.0.num_found',
    ],
    [
      'a next query that is a number',
      Answers.search,
      { search: { next: { query: 5 } } },
      'search.next.query',
    ],
    ['a pack without a name', Answers.dics, { dbs: [{ title: 'x' }] }, 'dbs.0.name'],
    ['a trend without its count', Answers.trends, { trends: [{ query: 'x' }] }, 'trends.0.freq'],
    ['a user that is a text', Answers.user, { user: 'me' }, 'user'],
  ])('makes %s one malformed answer that names the place', (_name, readOf, data, path) => {
    const read = readOf(ok(data));
    expect(read.ok).toBe(false);
    const malformed = read.ok ? undefined : read.malformed;
    expect(malformed).toBeInstanceOf(MalformedAnswer);
    expect(malformed?.issues.join('\n')).toContain(path);
  });

  it('reads the envelope that the offline search builds like a web answer', () => {
    const page = { results: [{ fieldset: 'h', kind: 'exact' }], search: { next: { query: 'end' } } };
    expect(Answers.search(answered(page))).toEqual({ ok: true, value: page });
  });
});
