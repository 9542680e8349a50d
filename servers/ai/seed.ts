// Stored sessions that the admin seed gives a user: one per shape of history and
// title the app must read (titles cut at 30 units, a cut through an emoji, empty
// first messages, a blank server title, an id only as `session_id`, both thinking
// forms, citations as a list, an object and JSON text, odd times).
export type StoredSession = Record<string, unknown>;

/**
 * Base, in seconds, for the times below. The sessions stand in falling order from T0 + 900 to T0 +
 * 100, and seed() in the server stores the list unsorted, so this order is what makes it newest
 * first.
 */
const T0 = 1719900000;

/**
 * Must stay longer than 31 UTF-16 units: it has 33, so slice(0, 30) fills the title limit exactly
 * and slice(0, 31) goes one unit over it.
 */
const LONG = '请问圣经里关于信心和行为的关系是怎样说的，讲道里又是怎样解释的呢？';

export function seedSessions(): StoredSession[] {
  // Builds one citation; n must be a single digit for document_id to look like an eight-digit
  // date, as 1 gives 20190101. With withId false the citation_id member is left out altogether, so
  // a reader has only the place in the list to number it by.
  const chunk = (n: number, title: string, content: string, withId = true) => ({
    id: `seed-chunk-${n}`,
    content,
    document_id: `2019010${n}`,
    document_name: `2019010${n} ${title}`,
    dataset_id: 'sorvane-sample-zh',
    image_id: '',
    positions: [],
    similarity: 0.81,
    vector_similarity: 0.77,
    term_similarity: 0.7,
    ...(withId ? { citation_id: n } : {}),
  });
  // Each entry differs from the others in a way a reader must cope with, so tidying them into one
  // shape would lose the cases. In seed-cut-emoji, 29 letters put the two halves of the emoji at
  // units 30 and 31, so a cut at 30 leaves half a character. The server tests name
  // seed-session-id-only and seed-cut-31 by id.
  const sessions: StoredSession[] = [
    {
      id: 'seed-think-tags',
      name: 'think tags',
      create_time: T0 + 900,
      message: [
        { role: 'user', content: '什么是因信称义？', create_time: T0 + 900 },
        {
          role: 'assistant',
          content: '<think>先找讲道。<think>再整理要点。</think>因信称义是说人得称为义是因着信 [ID:1]，不是因着行为【ID：2】。',
          reference: [chunk(1, '因信称义（罗马书3章）', '人称义是因着信，不在乎遵行律法。'), chunk(2, '因信称义（加拉太书2章）', '人称义不是因行律法，乃是因信耶稣基督。', false)],
          create_time: T0 + 900.9999,
        },
      ],
    },
    {
      id: 'seed-quoted-thinking',
      name: 'quoted thinking',
      create_time: T0 + 800,
      message: [
        { role: 'user', content: 'What is grace?', create_time: T0 + 800 },
        {
          role: 'assistant',
          content: '> 🧠 思考与状态跟踪：\n> The user asks about grace.\n> Two sermons speak of it.\n---\n\nGrace is the free favour of God [ID:1], sufficient in weakness [id:2].',
          reference: { '1': { content: 'By grace are ye saved through faith.', document_name: '20190202 The Grace of God' }, '2': 'My grace is sufficient for thee.' },
          create_time: T0 + 800.25,
        },
      ],
    },
    {
      id: 'seed-reference-text',
      title: '   ',
      create_time: T0 + 700,
      message: [
        { role: 'user', query: '祷告有什么力量？', create_time: String(T0 + 700) },
        {
          role: 'assistant',
          content: '祷告使我们与神相交【ID：1】。',
          reference: JSON.stringify([chunk(1, '祷告的力量（雅各书5章）', '义人祈祷所发的力量是大有功效的。')]),
          create_time: T0 + 700.5,
        },
        { role: 'assistant', content: '', create_time: T0 + 701 },
        { role: 'user', content: '', create_time: T0 + 702 },
      ],
    },
    { id: 'seed-exact-30', create_time: T0 + 600, message: [{ role: 'user', content: LONG.slice(0, 30), create_time: T0 + 600 }, { role: 'assistant', prompt: '这是一个长度正好三十的问题。', create_time: T0 + 601 }] },
    { id: 'seed-cut-31', create_time: T0 + 500, message: [{ role: 'user', content: LONG.slice(0, 31), create_time: T0 + 500 }] },
    { id: 'seed-cut-emoji', create_time: T0 + 400, message: [{ role: 'user', content: `${'x'.repeat(29)}😀 after the emoji`, create_time: T0 + 400 }] },
    { id: 'seed-empty-named', name: '讲道摘要', create_time: T0 + 300, message: [{ role: 'user', content: '', create_time: T0 + 300 }, { role: 'assistant', content: '空的问题也有回答。', create_time: T0 + 301 }] },
    { session_id: 'seed-session-id-only', name: 'only session_id', create_time: T0 + 200, message: [{ role: 'user', content: '只有 session_id 的会话', create_time: T0 + 200 }, { role: 'assistant', content: '这个会话只用 `session_id` 标识。', create_time: T0 + 200.5 }] },
    { id: 'seed-no-messages', name: '没有消息的会话', create_time: T0 + 100 },
  ];
  return sessions;
}
