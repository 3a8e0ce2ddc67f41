// The demo school's fixed data. Values mirror the oddities of the live server on purpose
// (mixed number/text ids, the "Discription" spelling) so the app is tried against them.

export interface Child {
  ADNO: number | string;
  STUDENTNAME: string;
  CLASSSEC: string;
  slug: string;
  colour: string;
}

export interface Family {
  mobile: string;
  father: string;
  children: Child[];
}

export const FAMILY_NUMBER = '9876543210';

export const FAMILIES: Family[] = [
  {
    mobile: FAMILY_NUMBER,
    father: 'Rajesh Sharma',
    children: [
      {
        ADNO: 1021,
        STUDENTNAME: 'Aarav Sharma',
        CLASSSEC: 'V-A',
        slug: 'aarav',
        colour: '#e0703c',
      },
      {
        ADNO: '1034',
        STUDENTNAME: 'Diya Sharma',
        CLASSSEC: 'III-B',
        slug: 'diya',
        colour: '#8a56c9',
      },
      {
        ADNO: 'A-1102',
        STUDENTNAME: 'Kabir Sharma',
        CLASSSEC: 'I-C',
        slug: 'kabir',
        colour: '#2b9a74',
      },
    ],
  },
  {
    mobile: '9123456780',
    father: 'Suresh Iyer',
    children: [
      {
        ADNO: 2045,
        STUDENTNAME: 'Meera Iyer',
        CLASSSEC: 'VII-C',
        slug: 'meera',
        colour: '#d2447a',
      },
    ],
  },
];

/**
 * The family of the store reviewers' test number (`REVIEW_NUMBER`): made up, so a code that
 * leaks opens nobody's data. It has notices, marks and a timetable to see like a real one.
 */
export function reviewFamily(mobile: string): Family {
  return {
    mobile,
    father: 'Test Parent',
    children: [
      {
        ADNO: 'R-101',
        STUDENTNAME: 'Sample Student',
        CLASSSEC: 'V-A',
        slug: 'sample',
        colour: '#5d6d7e',
      },
    ],
  };
}

export const SESSION = '2025-26';

export interface NewsSeed {
  /** Path on this server, or "https:" for a picture that will not load here. */
  image: string;
  https?: boolean;
  caption?: string;
  colour?: string;
  date: string;
  month: string;
  title: string;
  text: string;
}

export const NEWS: NewsSeed[] = [
  {
    image: '/media/news/annual-day.svg',
    caption: 'Annual Day',
    colour: '#c0392b',
    date: '05',
    month: 'Dec',
    title: 'Annual Day Celebration',
    text: 'Our Annual Day "Rang Tarang" was celebrated with great enthusiasm. Students of all classes presented dances, a play on water conservation and a choir performance. The chief guest gave away prizes to the toppers of the last session.',
  },
  {
    image: '/media/news/science-fair.svg',
    caption: 'Science Fair',
    colour: '#2471a3',
    date: '28',
    month: 'Nov',
    title: 'Inter-School Science Fair',
    text: 'Students of classes VI to X won the first prize for their working model of a solar water purifier.',
  },
  {
    image: '/media/news/sports-meet.svg',
    https: true,
    date: '21',
    month: 'Nov',
    title: 'Sports Meet 2025',
    text: 'The annual sports meet will be held on the school ground. Parents are welcome to cheer for the young athletes.',
  },
  {
    image: '/media/circular.pdf',
    date: '18',
    month: 'Nov',
    title: 'Circular: Winter Vacation',
    text: 'Please find the circular about winter vacation and the holiday homework attached.',
  },
  {
    image: '/media/news/plantation.svg',
    caption: 'Plantation Drive',
    colour: '#1e8449',
    date: '09',
    month: 'Nov',
    title: 'Plantation Drive',
    text: 'The Eco Club planted 150 saplings around the campus & the nearby park.',
  },
  {
    image: '/media/news/ptm.svg',
    caption: 'Parent-Teacher Meeting',
    colour: '#7d3c98',
    date: '02',
    month: 'Nov',
    title: 'Parent-Teacher Meeting',
    text: 'The PTM for classes I to VIII will be held on Saturday from 9:00 AM to 12:30 PM. Report cards of the first term will be shared with parents.',
  },
];

export const NOTICES: Array<(child: Child) => string> = [
  (c) =>
    `${c.STUDENTNAME} of class ${c.CLASSSEC} has an outstanding fee of Rs. 4,250 for the December quarter. Kindly clear it by 10 Jan.`,
  (c) =>
    `Reminder: ${c.STUDENTNAME} (${c.CLASSSEC}) must bring the signed consent form for the educational trip by Friday.`,
  (c) => `Congratulations! ${c.STUDENTNAME} has been selected for the inter-house quiz finals.`,
];

export interface AlbumSeed {
  CatID: number | string;
  name: string;
  description: string;
  date: string;
  month: string;
  photos: number;
}

export const ALBUMS: AlbumSeed[] = [
  {
    CatID: 3,
    name: 'Annual Day 2025',
    description: 'Moments from the Annual Day celebrations.',
    date: '05',
    month: 'Dec',
    photos: 5,
  },
  {
    CatID: '7',
    name: 'Sports Meet',
    description: 'Races, relays and the march past.',
    date: '21',
    month: 'Nov',
    photos: 6,
  },
  {
    CatID: 12,
    name: 'Science Exhibition',
    description: 'Working models by our young scientists.',
    date: '28',
    month: 'Oct',
    photos: 4,
  },
  {
    CatID: '15',
    name: 'Field Trip',
    description: 'Photos will be uploaded soon.',
    date: '14',
    month: 'Oct',
    photos: 0,
  },
];

/** Marks per term, five subjects each; children missing here have no published marks. */
export const MARKS: Record<string, Array<{ label: string; data: number[] }>> = {
  '1021': [
    { label: 'Term 1', data: [78, 85, 69, 72, 88] },
    { label: 'Term 2', data: [82, 79, 74, 80, 91] },
  ],
  '1034': [
    { label: 'Term 1', data: [65, 71, 58, 90, 77] },
    { label: 'Term 2', data: [70, 68, 62, 93, 81] },
  ],
  'R-101': [
    { label: 'Term 1', data: [75, 80, 70, 85, 90] },
    { label: 'Term 2', data: [80, 78, 76, 88, 92] },
  ],
  '2045': [
    { label: 'Term 1', data: [91, 88, 95, 84, 79] },
    { label: 'Term 2', data: [89, 92, 90, 86, 83] },
  ],
};

export const MARK_SUBJECTS = ['English', 'Maths', 'Science', 'Social', 'Hindi'];

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function timetable(subjects: string[]): string[][] {
  // Rotate so each day starts with a different subject, like a real weekly plan.
  return DAYS.map((day, d) => [
    day,
    ...Array.from({ length: 6 }, (_, p) => subjects[(d * 2 + p) % subjects.length]!),
  ]);
}

/** Class-sections without an entry here have no timetable published. */
export const TIMETABLES: Record<string, string[][]> = {
  'V-A': timetable(['English', 'Maths', 'Science', 'Social', 'Hindi', 'Computer', 'Games', 'Art']),
  'III-B': timetable(['EVS', 'English', 'Maths', 'Hindi', 'Music', 'Art', 'Games']),
  'VII-C': timetable([
    'Maths',
    'Science',
    'English',
    'Sanskrit',
    'Social',
    'Hindi',
    'Computer',
    'Library',
    'Games',
  ]),
};
