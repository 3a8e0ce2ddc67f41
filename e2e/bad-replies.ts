// Bad replies for every operation, generated from the reply records' shapes rather than
// written one by one: what truncated bodies, HTML error pages, proxies and servers that
// change can send.

export type FieldKind = 'flag' | 'text' | 'list' | 'object';

/** Each operation's reply fields and, for lists, the shape of one valid item. */
export const REPLY_SHAPES: Record<
  string,
  { fields: Record<string, FieldKind>; item?: Record<string, unknown> }
> = {
  getMobileevents: {
    fields: { Data: 'list' },
    item: {
      event_image: 'http://127.0.0.1:1/x.png',
      SMSdate: '01',
      SMSMonth: 'Jan',
      Title: 'T',
      Discription: 'D',
    },
  },
  flashMessage: {
    fields: { Status: 'flag', Data: 'list' },
    item: { StudentName: 'S', Discription: 'D' },
  },
  mobileinstallsnew: { fields: { message: 'text', data: 'object' } },
  mobileInstallerVerify: { fields: { status: 'flag' } },
  updateFirebaseId: { fields: { status: 'text' } },
  getMobStudentDetail: {
    fields: { status: 'flag', data: 'list' },
    item: {
      ADNO: 1,
      STUDENTNAME: 'S',
      CLASSSEC: 'I-A',
      photo: 'http://127.0.0.1:1/p.png',
      mobile_number: '9876543210',
    },
  },
  getAllMessageOnMobIntIdnew: {
    fields: { data: 'list' },
    item: {
      SMSdate: '01',
      SMSMonth: 'Jan',
      type: 'Fee',
      Message: 'M',
      STUDENTNAME: 'S',
      CLASSSEC: 'I-A',
    },
  },
  getCategory: {
    fields: { status: 'flag', data: 'list', message: 'text' },
    item: {
      GalPath: 'http://127.0.0.1:1/c.png',
      CatID: 1,
      SMSdate: '01',
      SMSMonth: 'Jan',
      CatName: 'A',
      Description: 'D',
    },
  },
  getCategoryAll: {
    fields: { Status: 'flag', data: 'list', message: 'text' },
    item: { GalURL: 'http://127.0.0.1:1/g.png' },
  },
  getCalendar: {
    fields: { Status: 'flag', Data: 'list', message: 'text' },
    item: { evntDate: '2026-12-05 10:00:00', message: 'E' },
  },
  sendAcknowledge: { fields: { status: 'flag' } },
  getMarksOnAdno: {
    fields: {
      Status: 'flag',
      Data: 'list',
      subjects: 'list',
      markk: 'list',
      subj: 'list',
      message: 'text',
    },
    item: { label: 'Term', data: [1, 2, 3] },
  },
  getTimetables: {
    fields: { Status: 'flag', ttcols: 'list', ttarr: 'list' },
    item: { days: ['Mon', 'A'] },
  },
};

export interface BadReply {
  name: string;
  status: number;
  contentType: string;
  body: string;
}

const LONG_TEXT = 'W'.repeat(20_000) + ' <b>bold</b> ' + 'word '.repeat(2_000);

/** Wrong values for a field of the given kind. */
function wrongValues(kind: FieldKind): [string, unknown][] {
  const common: [string, unknown][] = [['null', null]];
  switch (kind) {
    case 'list':
      return [
        ...common,
        ['a number', 7],
        ['an object', { a: 1 }],
        ['a text', 'list'],
        ['a list of nulls', [null, 3, 'x']],
      ];
    case 'text':
      return [
        ...common,
        ['an object', { a: 1 }],
        ['a list', ['a']],
        ['a number', 42],
        ['very long', LONG_TEXT],
      ];
    case 'object':
      return [...common, ['a list', [1]], ['a text', 'data'], ['a number', 3]];
    case 'flag':
      return [...common, ['an object', { a: 1 }], ['a list', [1]]];
  }
}

/** A plausible successful reply, used as the base that each case spoils in one field. */
export function goodReply(op: string): Record<string, unknown> {
  const shape = REPLY_SHAPES[op];
  const reply: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(shape.fields)) {
    reply[field] =
      kind === 'flag'
        ? 1
        : kind === 'text'
          ? 'ok'
          : kind === 'object'
            ? { id: 1 }
            : shape.item
              ? [shape.item]
              : ['a'];
  }
  return reply;
}

const json = (name: string, value: unknown, status = 200): BadReply => ({
  name,
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

export function badReplies(op: string): BadReply[] {
  const shape = REPLY_SHAPES[op];
  if (!shape) throw new Error(`unknown operation ${op}`);
  const cases: BadReply[] = [
    {
      name: 'a body that is not JSON',
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Service Unavailable</body></html>',
    },
    {
      name: 'a truncated body',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(goodReply(op)).slice(0, 9),
    },
    {
      name: 'an HTML error page',
      status: 502,
      contentType: 'text/html',
      body: '<h1>502 Bad Gateway</h1>',
    },
    json('an error status with a JSON body', goodReply(op), 500),
    json('a JSON list', [goodReply(op)]),
    json('a JSON number', 42),
    json('every field absent', {}),
  ];
  for (const [field, kind] of Object.entries(shape.fields)) {
    for (const [what, value] of wrongValues(kind)) {
      cases.push(json(`"${field}" ${what}`, { ...goodReply(op), [field]: value }));
    }
    if (kind === 'list' && shape.item) {
      cases.push(
        json(`"${field}" of 10,000 items`, {
          ...goodReply(op),
          [field]: Array.from({ length: 10_000 }, () => shape.item),
        }),
      );
    }
  }
  if (shape.item) {
    // Every member of a list item spoiled at once.
    const spoiled = Object.fromEntries(
      Object.keys(shape.item).map((k, i) => [k, [null, { a: 1 }, ['x'], 5][i % 4]]),
    );
    const listField = Object.entries(shape.fields).find(([, kind]) => kind === 'list')?.[0];
    if (listField)
      cases.push(
        json(`items of "${listField}" with wrong-typed members`, {
          ...goodReply(op),
          [listField]: [spoiled, spoiled],
        }),
      );
  }
  return cases;
}
