/*
 * Fills the database with a demo catalogue: categories, courses with their sections, lessons and
 * materials, then banners, announcements, live classes and the demo student's history. The
 * constant tables hold the content, and seedCatalogue walks through them, turning array order into
 * stored positions. The tables refer to each other by category name and course slug; maps filled
 * during the inserts turn these into ids, so categories go in before courses, and courses before
 * live classes and the enrolment. Files for the materials are written to the uploads folder along
 * the way.
 */
import { courseCoverPath } from '../catalogue/courseView.ts';
import { startOfDay } from '../dates.ts';
import {
  insertCategory,
  insertCourse,
  insertLesson,
  insertMaterial,
  insertSection,
  type NewMaterial,
} from '../db/catalogue.ts';
import type { Queryable } from '../db/database.ts';
import { enrol, recordLessonProgress, toggleWishlist } from '../db/enrolments.ts';
import { insertAnnouncement, insertBanner, setBannerImage } from '../db/home.ts';
import { insertLiveClass, recordAttendance, type NewLiveClass } from '../db/liveClasses.ts';
import { findUserByEmail } from '../db/users.ts';
import { isDecimalText } from '../http/json.ts';
import { diagramPicture, type Emblem } from '../media/coverArt.ts';
import { saveMaterialFile } from '../media/materials.ts';
import { handoutPdf } from '../media/handoutPdf.ts';
import { DEMO_STUDENT } from './demoStudent.ts';
import type { SeedContext } from './step.ts';

/**
 * These are milliseconds, the unit of `now`, so that they can be added to it directly. A day is a
 * fixed 24 hours here.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A video the server streams itself, as opposed to one hosted elsewhere. */
const STREAMED = 'server';

/**
 * Courses name their category by the exact `name` given here. The whole entry is spread into the
 * insert, so a field added to this type would be passed on to insertCategory as well.
 */
const CATEGORIES: readonly { name: string; colour: string; emblem: Emblem }[] = [
  { name: 'Computer Basics', colour: '#2563eb', emblem: 'computer' },
  { name: 'Office and Accounting', colour: '#16a34a', emblem: 'spreadsheet' },
  { name: 'Programming', colour: '#843b87', emblem: 'code' },
  { name: 'Web Development', colour: '#e45787', emblem: 'browser' },
  { name: 'Graphic Design', colour: '#d97706', emblem: 'palette' },
];

/**
 * A lesson written out in full, for one that needs more than a title. Ordinary lessons appear in
 * COURSES as bare strings, which lessonSeed expands to this type.
 */
interface LessonSeed {
  title: string;
  /**
   * Length of the lesson. For the lessons the demo student has finished, it is also recorded as
   * the time watched.
   */
  seconds: number;
  /**
   * Stored as false when absent, which is also the case for each lesson given as a bare string.
   */
  preview?: boolean;
  /**
   * Where the video is hosted, such as youtube or google_drive. A lesson without a source is
   * stored with STREAMED instead.
   */
  source?: string;
  /**
   * Address of a video hosted elsewhere; lessons that the server streams itself leave it out.
   */
  url?: string;
}

/**
 * One course with its whole outline. The optional fields mark departures from the plain case,
 * which is a free, published course in English that is not featured and has no intro video.
 */
interface CourseSeed {
  /**
   * Ties the course to the rest of the seed: MATERIALS, LIVE_CLASSES, the demo constants and the
   * assessments seed refer to a course by its slug, and the cover path is built from it. Changing
   * one here means changing it in those places too.
   */
  slug: string;
  title: string;
  /**
   * Has to equal a name in CATEGORIES. A name that is not there raises no error: the course is
   * stored with no category.
   */
  category: string;
  instructor: string;
  description: string;
  /**
   * The stated length of the course, stored as written and not added up from the lessons. The
   * lessons of computer-fundamentals come to 8215 seconds, about 137 minutes, against the 240
   * given.
   */
  minutes: number;
  /** Decimal text as staff would type it; absent for a free course. */
  price?: string;
  /**
   * Decimal text as well, checked in the same way as `price`. It does not decide whether a course
   * is free, so it makes sense only next to a price.
   */
  salePrice?: string;
  language?: string;
  featured?: boolean;
  /**
   * True stores the course as unpublished. Courses are published unless this is set, so an
   * unfinished one has to be marked explicitly.
   */
  draft?: boolean;
  /**
   * Kept as one object so that a source cannot be given without its address. Both columns are null
   * when it is absent.
   */
  intro?: { source: string; url: string };
  /**
   * Pairs of a section title and its lessons. The order of the pairs gives the section positions,
   * and the order inside each list gives the lesson positions, which start from 0 again in every
   * section.
   */
  sections: readonly (readonly [string, readonly (LessonSeed | string)[]])[];
}

/**
 * The index is the course's position, counted through the whole catalogue and not within a
 * category. Prices come in several decimal forms, such as '499.0', '4999' and '749.50', and reach
 * the insert as the same text. The entries include free, paid, reduced, Hindi and draft courses,
 * so removing one may take away the sole example of a case.
 */
const COURSES: readonly CourseSeed[] = [
  {
    slug: 'computer-fundamentals',
    title: 'Computer Fundamentals',
    category: 'Computer Basics',
    instructor: 'Ravi Kumar',
    description:
      'Start here if you are new to computers. You will learn what each part of a computer does, how to work with files and folders, how to type comfortably and how to use the internet safely. Every lesson ends with a short exercise you can do at home or in our lab.',
    minutes: 240,
    featured: true,
    intro: { source: 'youtube', url: 'https://www.youtube.com/watch?v=Orv4neCF001' },
    sections: [
      [
        'Getting Started',
        [
          {
            title: 'Welcome to Computer Fundamentals',
            seconds: 185,
            preview: true,
            source: 'youtube',
            url: 'https://www.youtube.com/watch?v=Orv4neCF002',
          },
          { title: 'How this course works', seconds: 240, preview: true },
        ],
      ],
      [
        'Inside the Computer',
        [
          { title: 'Parts of a computer', seconds: 750 },
          {
            title: 'Input and output devices',
            seconds: 620,
            source: 'google_drive',
            url: 'https://drive.google.com/file/d/1Orv4neInputOutputDevices01/view?usp=sharing',
          },
          {
            title: 'Storage: hard disks, SSDs and the cloud',
            seconds: 540,
            source: 'external',
            url: 'https://media.orvane.example/lessons/storage-devices.mp4',
          },
        ],
      ],
      [
        'Operating System and Files',
        [
          {
            title: 'Files and folders, step by step',
            seconds: 900,
            source: 'webinar_gg',
            url: 'https://orvane.webinar.gg/webinar-page/files-and-folders',
          },
          {
            title: 'Live lab: a tour of the desktop',
            seconds: 3600,
            source: 'jiomeet',
            url: 'https://jiomeet.com/meeting/join/8472619035',
          },
          {
            title: 'Keyboard shortcuts that save time',
            seconds: 480,
            source: 'custom_embed',
            url: 'https://player.orvane.example/embed/keyboard-shortcuts',
          },
        ],
      ],
      [
        'Internet Basics',
        [
          {
            title: 'Browsing the web safely',
            seconds: 600,
            source: 'external',
            url: 'https://learn.orvane.example/lessons/safe-browsing',
          },
          // Hosted on YouTube once; until the new recording is linked the server's own copy plays.
          { title: 'Recap and what comes next', seconds: 300, source: 'youtube', url: '' },
        ],
      ],
    ],
  },
  {
    slug: 'typing-speed-builder',
    title: 'Touch Typing Speed Builder',
    category: 'Computer Basics',
    instructor: 'Neha Joshi',
    description:
      'Learn to type without looking at the keyboard. Daily drills take you from the home row to full sentences, and weekly speed tests show your progress towards 40 words a minute.',
    minutes: 180,
    sections: [
      [
        'Getting Started',
        [
          { title: 'Sitting right and finding the home row', seconds: 420, preview: true },
          'Your first drill: a s d f j k l ;',
        ],
      ],
      ['Building Speed', ['The top row', 'The bottom row', 'Numbers and symbols', 'Speed test: one minute']],
      ['Accuracy', ['Common mistakes and how to fix them', 'Typing real documents']],
    ],
  },
  {
    slug: 'internet-and-email-essentials',
    title: 'Internet and E-mail Essentials',
    category: 'Computer Basics',
    instructor: 'Ravi Kumar',
    description:
      'Search the web well, write clear e-mails, attach files, fill in online forms and keep your accounts safe with strong passwords and two-step sign-in.',
    minutes: 150,
    price: '499.0',
    sections: [
      [
        'Getting Started',
        [{ title: 'What the internet is', seconds: 360, preview: true }, 'Browsers and search engines'],
      ],
      ['E-mail', ['Creating an e-mail account', 'Writing and replying', 'Attachments and folders']],
      ['Staying Safe', ['Passwords and two-step sign-in', 'Spotting fraud messages']],
    ],
  },
  {
    slug: 'advanced-excel',
    title: 'Advanced Excel and Dashboards',
    category: 'Office and Accounting',
    instructor: 'Priya Menon',
    description:
      'Go beyond the basics: lookups, pivot tables, charts and a one-page dashboard that updates itself. Built around the reports that offices ask for every month.',
    minutes: 600,
    price: '2499.0',
    featured: true,
    sections: [
      [
        'Getting Started',
        [{ title: 'Tour of the workbook', seconds: 540, preview: true }, 'Tables and named ranges'],
      ],
      ['Formulas', ['IF, AND and OR', 'Lookups with XLOOKUP and INDEX-MATCH', 'Text and date functions']],
      ['Reports', ['Pivot tables', 'Charts that tell a story', 'Building the dashboard']],
    ],
  },
  {
    slug: 'accounting-with-gst',
    title: 'Computerised Accounting with GST',
    category: 'Office and Accounting',
    instructor: 'Suresh Iyer',
    description:
      'Keep the books of a small business on the computer: ledgers, vouchers, inventory, GST invoices and returns, and the reports an accountant needs at the end of the year.',
    minutes: 900,
    price: '4999',
    salePrice: '3999',
    featured: true,
    sections: [
      [
        'Getting Started',
        [{ title: 'Accounting in plain words', seconds: 600, preview: true }, 'Setting up a company'],
      ],
      ['Daily Work', ['Ledgers and groups', 'Vouchers for sales and purchases', 'Stock items and inventory']],
      ['GST', ['GST basics for business owners', 'Making GST invoices', 'Filing returns']],
    ],
  },
  {
    slug: 'office-productivity',
    title: 'Office Productivity: Documents and Slides',
    category: 'Office and Accounting',
    instructor: 'Priya Menon',
    description:
      'Write letters and reports that look professional, and build presentations that people remember. Taught in Hindi, with every menu name shown in English.',
    minutes: 300,
    language: 'Hindi',
    sections: [
      [
        'Getting Started',
        [{ title: 'Your first document', seconds: 480, preview: true }, 'Fonts, paragraphs and styles'],
      ],
      ['Documents', ['Tables and pictures', 'Letters with mail merge']],
      ['Slides', ['A clean presentation', 'Presenting with confidence']],
    ],
  },
  {
    slug: 'python-programming',
    title: 'Python Programming from Scratch',
    category: 'Programming',
    instructor: 'Arjun Mehta',
    description:
      'Your first programming language. Variables, decisions, loops, functions and files, then three small projects: a quiz, an expense tracker and a file organiser.',
    minutes: 1200,
    price: '3499',
    salePrice: '2999',
    featured: true,
    sections: [
      [
        'Getting Started',
        [
          { title: 'Installing Python and writing hello world', seconds: 660, preview: true },
          'Variables and types',
        ],
      ],
      ['Core Ideas', ['Decisions with if', 'Loops', 'Functions', 'Lists and dictionaries']],
      ['Projects', ['Project: a quiz game', 'Project: an expense tracker', 'Project: a file organiser']],
    ],
  },
  {
    slug: 'c-programming',
    title: 'C Programming Essentials',
    category: 'Programming',
    instructor: 'Arjun Mehta',
    description:
      'The language under operating systems and many exam syllabuses. Data types, pointers, arrays, strings, structures and files, with practice problems after every topic.',
    minutes: 420,
    price: '749.50',
    sections: [
      [
        'Getting Started',
        [{ title: 'Compiling your first program', seconds: 480, preview: true }, 'Data types and operators'],
      ],
      ['Core Ideas', ['Control flow', 'Arrays and strings', 'Pointers without fear']],
      ['Beyond', ['Structures', 'Working with files']],
    ],
  },
  {
    slug: 'core-java',
    title: 'Core Java Fundamentals',
    category: 'Programming',
    instructor: 'Kavita Rao',
    description:
      'Object-oriented programming with Java: classes, inheritance, interfaces, collections and exceptions, the foundation for Android and enterprise development.',
    minutes: 720,
    price: '3999',
    sections: [
      [
        'Getting Started',
        [{ title: 'The JDK and your first class', seconds: 540, preview: true }, 'Syntax basics'],
      ],
      ['Objects', ['Classes and objects', 'Inheritance and interfaces', 'Packages']],
      ['Working Java', ['Collections', 'Exceptions', 'Reading and writing files']],
    ],
  },
  {
    slug: 'html-css-basics',
    title: 'HTML and CSS for Beginners',
    category: 'Web Development',
    instructor: 'Sneha Kapoor',
    description:
      'Build your first web page and make it look good on phones and laptops. By the end you will have published a personal portfolio page.',
    minutes: 240,
    featured: true,
    sections: [
      [
        'Getting Started',
        [{ title: 'How a web page works', seconds: 420, preview: true }, 'Your first HTML page'],
      ],
      ['Styling', ['CSS selectors and colours', 'Layouts with flexbox', 'Pages that fit every screen']],
      ['Publish', ['Your portfolio page', 'Putting it online']],
    ],
  },
  {
    slug: 'javascript-essentials',
    title: 'JavaScript for Interactive Websites',
    category: 'Web Development',
    instructor: 'Sneha Kapoor',
    description:
      'Make pages respond: buttons, forms, menus and data loaded from the internet. Modern JavaScript explained one small step at a time.',
    minutes: 480,
    price: '1999',
    sections: [
      [
        'Getting Started',
        [{ title: 'Where JavaScript runs', seconds: 360, preview: true }, 'Values, variables and functions'],
      ],
      ['The Page', ['Selecting and changing elements', 'Events', 'Forms that check themselves']],
      ['Data', ['Fetching data', 'A small weather app']],
    ],
  },
  {
    slug: 'full-stack-web-development',
    title: 'Full-Stack Web Development Bootcamp',
    category: 'Web Development',
    instructor: 'Rahul Verma',
    description:
      'Twelve weeks from web pages to a complete application with a database, sign-in and deployment. Weekly live reviews with the trainer and a final project for your CV.',
    minutes: 3600,
    price: '14999',
    salePrice: '11999',
    featured: true,
    intro: { source: 'external', url: 'https://media.orvane.example/intros/full-stack-bootcamp.mp4' },
    sections: [
      [
        'Getting Started',
        [{ title: 'What you will build', seconds: 600, preview: true }, 'Setting up your computer'],
      ],
      ['Front End', ['Components', 'State and forms', 'Talking to an API']],
      ['Back End', ['Servers and routes', 'Databases', 'Sign-in and security']],
      ['Ship It', ['Testing', 'Deployment', 'Final project briefing']],
    ],
  },
  {
    slug: 'graphic-design-fundamentals',
    title: 'Graphic Design Fundamentals',
    category: 'Graphic Design',
    instructor: 'Farah Khan',
    description:
      'Colour, type, layout and composition, practised on posters, social media posts and a small brand identity for a local shop.',
    minutes: 540,
    price: '1499',
    sections: [
      [
        'Getting Started',
        [{ title: 'What designers look at first', seconds: 480, preview: true }, 'Tools of the trade'],
      ],
      ['Principles', ['Colour', 'Typography', 'Layout and grids']],
      ['Projects', ['A festival poster', 'A brand for a local shop']],
    ],
  },
  {
    slug: 'photo-editing-basics',
    title: 'Photo Editing and Retouching',
    category: 'Graphic Design',
    instructor: 'Farah Khan',
    description:
      'Fix exposure and colour, remove blemishes and backgrounds, and prepare photos for print and for the web.',
    minutes: 360,
    price: '999',
    sections: [
      [
        'Getting Started',
        [{ title: 'Layers in five minutes', seconds: 300, preview: true }, 'Crop, straighten and resize'],
      ],
      ['Editing', ['Exposure and colour', 'Retouching portraits', 'Removing backgrounds']],
    ],
  },
  {
    slug: 'data-analysis-with-python',
    title: 'Data Analysis with Python',
    category: 'Programming',
    instructor: 'Arjun Mehta',
    description: 'Cleaning, exploring and charting real data sets. Opens for enrolment with the next batch.',
    minutes: 900,
    price: '4499',
    draft: true,
    sections: [['Getting Started', ['Notebooks and data frames']]],
  },
];

/**
 * `kind` decides what an entry must carry. A pdf or an image is produced from its paragraphs or
 * its colour and emblem when the seed runs, a text is saved as it stands, and an external one has
 * an address and no file. A new kind with a file needs its own branch in seedMaterial, because the
 * last case there treats whatever is left as text.
 */
type MaterialSeed =
  | { title: string; kind: 'pdf'; fileName: string; paragraphs: readonly string[] }
  | { title: string; kind: 'image'; fileName: string; colour: string; emblem: Emblem }
  | { title: string; kind: 'text'; fileName: string; text: string }
  | { title: string; kind: 'external'; url: string };

/**
 * Keyed by course slug, with the order inside a list giving the positions. A course without an
 * entry gets no materials. The lookup goes from course to key, so a key that matches no course is
 * passed over without an error.
 */
const MATERIALS: Record<string, readonly MaterialSeed[]> = {
  'computer-fundamentals': [
    {
      title: 'Computer basics handout',
      kind: 'pdf',
      fileName: 'computer-basics-handout.pdf',
      paragraphs: [
        'A computer takes input, processes it, stores it and gives output. The keyboard, mouse and microphone are input devices; the monitor, printer and speakers are output devices.',
        'The system unit holds the processor (CPU), which follows instructions; the memory (RAM), which holds what you are working on right now; and storage (a hard disk or SSD), which keeps your files when the computer is switched off.',
        'Software tells the hardware what to do. The operating system starts the computer, runs your programs and looks after files and folders. Applications such as a browser, a word processor or a spreadsheet do the work you sit down to do.',
        'Practice: switch on a computer, sign in, open a browser and then shut the computer down properly from the start menu. Write down the name of the operating system you used.',
      ],
    },
    {
      title: 'Keyboard shortcuts cheat sheet',
      kind: 'pdf',
      fileName: 'keyboard-shortcuts.pdf',
      paragraphs: [
        'Ctrl + C copies the selection. Ctrl + X cuts it. Ctrl + V pastes it.',
        'Ctrl + Z undoes the last change. Ctrl + Y redoes it.',
        'Ctrl + S saves the file you are working on. Ctrl + P prints it.',
        'Alt + Tab switches between open windows. The Windows key + D shows the desktop.',
        'Ctrl + F finds text on the page. Ctrl + A selects everything.',
      ],
    },
    {
      title: 'Parts of a computer (diagram)',
      kind: 'image',
      fileName: 'parts-of-a-computer.png',
      colour: '#2563eb',
      emblem: 'computer',
    },
    {
      title: 'Typing practice on the institute site',
      kind: 'external',
      url: 'https://learn.orvane.example/practice/typing',
    },
    {
      title: 'Exercise checklist',
      kind: 'text',
      fileName: 'exercise-checklist.txt',
      text: [
        'Computer Fundamentals: exercise checklist',
        '',
        '[ ] Name five input and five output devices',
        '[ ] Create a folder called Practice and three files inside it',
        '[ ] Rename, move and delete a file, then restore it from the recycle bin',
        '[ ] Type the practice paragraph in under five minutes',
        '[ ] Send an e-mail with an attachment to your trainer',
        '',
      ].join('\n'),
    },
  ],
  'typing-speed-builder': [
    {
      title: 'Home-row drill sheet',
      kind: 'pdf',
      fileName: 'home-row-drills.pdf',
      paragraphs: [
        'Rest your fingers on A S D F and J K L ;. Your thumbs rest on the space bar. Feel the small bumps on F and J: they tell you where home is without looking.',
        'Drill 1: asdf jkl; asdf jkl; fdsa ;lkj fdsa ;lkj',
        'Drill 2: dad sad lad fad ask all fall flask salad',
        'Drill 3: a lad asks; a sad lad falls; all dads ask',
        'Type each drill three times. Speed comes later: first make every key press correct.',
      ],
    },
  ],
  'advanced-excel': [
    {
      title: 'Formula reference',
      kind: 'pdf',
      fileName: 'formula-reference.pdf',
      paragraphs: [
        'IF(test, value if true, value if false) chooses between two results.',
        'XLOOKUP(what, where to look, what to return) finds a value in a table.',
        'SUMIFS(sum range, criteria range, criteria) adds only the rows that match.',
        'TEXT(value, format) writes a number or date the way a report needs it.',
      ],
    },
  ],
};

/**
 * A class is timed in one of two ways: `offsetMinutes` places it relative to the current hour,
 * while `daysAgo` with `at` fixes it to a moment in the past. When `offsetMinutes` is present it
 * decides what is stored, and the other two do not reach the class row.
 */
interface LiveSeed {
  /**
   * Course slug, or null for a class open to no course in particular. A slug missing from COURSES
   * is also stored as null, without an error.
   */
  course: string | null;
  title: string;
  teacher: string;
  description: string;
  /**
   * For a class that must always be live, this has to outlast the hour from its offset; the first
   * two entries of LIVE_CLASSES depend on it.
   */
  minutes: number;
  meetingUrl: string;
  /**
   * Address of the recording. In this data the three past classes have one; for the others null is
   * stored.
   */
  recordingUrl?: string;
  /** Minutes from the start of the current hour, for classes that must stay live or upcoming. */
  offsetMinutes?: number;
  /** For classes that are over: how many days before the seed ran, and at what time of day ("18:30"). */
  daysAgo?: number;
  /**
   * Added to the start of the chosen day. Without it the class would start when that day does.
   */
  at?: string;
  /** Minutes after the start at which the demo student joined. */
  demoJoinedAfter?: number;
}

/**
 * The first two classes are live at whatever minute the app is opened. One starts 20 minutes
 * before the current hour and lasts 90, so it ends 70 minutes into it; the other runs from 10
 * minutes before to 65 minutes after. Cutting them below 80 and 70 minutes would leave a gap at
 * the end of the hour. Later offsets are built from days and minutes: 24 * 60 + 120 is 26 hours
 * after the hour began.
 */
const LIVE_CLASSES: readonly LiveSeed[] = [
  {
    course: 'computer-fundamentals',
    title: 'Doubt-clearing: hardware and storage',
    teacher: 'Ravi Kumar',
    description:
      'Bring your questions about computer parts, storage and the exercises from the second module.',
    minutes: 90,
    offsetMinutes: -20,
    meetingUrl: 'https://jiomeet.com/meeting/join/5517302846',
  },
  {
    course: 'typing-speed-builder',
    title: 'Typing speed challenge: 40 words a minute',
    teacher: 'Neha Joshi',
    description: 'A friendly timed challenge with tips between rounds. Keep a text editor open.',
    minutes: 75,
    offsetMinutes: -10,
    meetingUrl: 'https://orvane.webinar.gg/player?room=typing-challenge',
  },
  {
    course: null,
    title: 'Orientation for new students',
    teacher: 'Anita Desai',
    description:
      'How courses, live classes, exams and certificates work at the institute, and where to get help.',
    minutes: 45,
    offsetMinutes: 180,
    meetingUrl: 'https://orvane.webinar.gg/webinar-page/orientation',
  },
  {
    course: 'python-programming',
    title: 'Python Q&A: loops and functions',
    teacher: 'Arjun Mehta',
    description: 'Live problem solving with loops and functions, followed by open questions.',
    minutes: 60,
    offsetMinutes: 24 * 60 + 120,
    meetingUrl: 'https://jiomeet.com/meeting/join/9038174625',
  },
  {
    course: 'typing-speed-builder',
    title: 'Accuracy drills with the trainer',
    teacher: 'Neha Joshi',
    description: 'Slow, careful drills for the keys most students miss.',
    minutes: 60,
    offsetMinutes: 2 * 24 * 60 + 300,
    meetingUrl: 'https://orvane.webinar.gg/player?room=accuracy-drills',
  },
  {
    course: 'computer-fundamentals',
    title: 'Files and folders lab',
    teacher: 'Ravi Kumar',
    description: 'Hands-on practice: create, move, rename and recover files together.',
    minutes: 60,
    offsetMinutes: 3 * 24 * 60 + 60,
    meetingUrl: 'https://jiomeet.com/meeting/join/7261049385',
  },
  {
    course: null,
    title: 'Career guidance: jobs after a computer course',
    teacher: 'Anita Desai',
    description:
      'Which roles our courses lead to, what employers ask in interviews and how to write your CV.',
    minutes: 60,
    daysAgo: 5,
    at: '11:00',
    meetingUrl: 'https://orvane.webinar.gg/webinar-page/career-guidance',
    recordingUrl: 'https://media.orvane.example/recordings/career-guidance.mp4',
    demoJoinedAfter: 5,
  },
  {
    course: 'typing-speed-builder',
    title: 'Home-row warm-up',
    teacher: 'Neha Joshi',
    description: 'Finding the home row without looking, with short drills.',
    minutes: 45,
    daysAgo: 2,
    at: '18:30',
    meetingUrl: 'https://orvane.webinar.gg/player?room=home-row',
    recordingUrl: 'https://media.orvane.example/recordings/home-row-warm-up.mp4',
    demoJoinedAfter: 2,
  },
  {
    course: 'advanced-excel',
    title: 'Pivot tables, live',
    teacher: 'Priya Menon',
    description: 'Building a monthly sales report with pivot tables from raw data.',
    minutes: 90,
    daysAgo: 1,
    at: '19:00',
    meetingUrl: 'https://jiomeet.com/meeting/join/6482950173',
    recordingUrl: 'https://media.orvane.example/recordings/pivot-tables.mp4',
  },
];

/**
 * The seed writes no image file for a banner. It stores the colour and emblem with the row and
 * afterwards sets an address that contains the banner's id.
 */
const BANNERS: readonly { title: string; colour: string; emblem: Emblem }[] = [
  { title: 'New batch: Full-Stack Web Development starts Monday', colour: '#e45787', emblem: 'browser' },
  { title: 'New to computers? Start free with Computer Fundamentals', colour: '#2563eb', emblem: 'computer' },
  { title: 'Accounting with GST: 20% off this month', colour: '#16a34a', emblem: 'spreadsheet' },
];

/**
 * Ages are in days before the seed runs, not calendar dates, so the news looks recent whenever the
 * data folder is made.
 */
const ANNOUNCEMENTS: readonly { title: string; body: string; daysAgo: number }[] = [
  {
    title: 'Lab open on Sundays this month',
    body: 'The practice lab is open from 10:00 to 14:00 every Sunday this month. Bring your student ID.',
    daysAgo: 1,
  },
  {
    title: 'Certificates for the last batch are ready',
    body: 'Students who passed their final exam can download their certificate from the Certificates page in the app.',
    daysAgo: 3,
  },
  {
    title: 'New course: Full-Stack Web Development',
    body: 'Our twelve-week bootcamp opens for enrolment today, with an early-bird price for the first thirty students.',
    daysAgo: 6,
  },
];

/** The demo student begins part-way through one free course, with one paid course on the wish list. */
const DEMO_ENROLMENT = { slug: 'typing-speed-builder', daysAgo: 10, finishedLessons: 2 };
/**
 * This slug and the one in DEMO_ENROLMENT must both exist in COURSES; otherwise the seed stops
 * once it reaches the demo student's part.
 */
const DEMO_WISH = 'full-stack-web-development';

/**
 * Returns a detailed entry unchanged and gives a bare title a made-up length between 420 and 899
 * seconds. The length depends on the index alone, so each run produces the same list: index 0
 * gives 420, index 3 gives 420 + 411 = 831, and index 4 wraps round to 420 + (548 % 480) = 488.
 */
function lessonSeed(entry: LessonSeed | string, index: number): LessonSeed {
  if (typeof entry !== 'string') return entry;
  // Lengths vary a little so that the lesson list reads like a real one.
  return { title: entry, seconds: 420 + ((index * 137) % 480) };
}

/**
 * Stores one material of a course. For a kind with a file, the file is produced and saved before
 * the row is inserted, because the row records the name it was stored under.
 */
async function seedMaterial(
  tx: Queryable,
  uploadsDir: string,
  courseId: number,
  material: MaterialSeed,
  position: number,
) {
  const base = { courseId, title: material.title, position };
  let row: NewMaterial;
  // Handled apart because it has no file. Ruling it out here also lets the type checker know that
  // `fileName` exists on the kinds in the other branch.
  if (material.kind === 'external') {
    row = { ...base, resourceType: 'external', url: material.url };
  } else {
    // The bytes and the three labels that describe them are picked together, so an extension
    // cannot end up with another kind's MIME type. Text is encoded as UTF-8 to agree with its
    // charset, and its resource type is 'file', not 'text'.
    const [bytes, extension, mimeType, resourceType] =
      material.kind === 'pdf'
        ? [await handoutPdf(material.title, material.paragraphs), 'pdf', 'application/pdf', 'pdf']
        : material.kind === 'image'
          ? [diagramPicture(material.colour, material.emblem), 'png', 'image/png', 'image']
          : [Buffer.from(material.text, 'utf8'), 'txt', 'text/plain; charset=utf-8', 'file'];
    // The stored name goes into the row next to the readable `fileName`. The size is taken from
    // the encoded bytes, so it is right for text with characters outside ASCII too. The saved file
    // is not part of the database work and stays if that is undone.
    const storedName = await saveMaterialFile(uploadsDir, bytes, extension);
    row = {
      ...base,
      resourceType,
      file: { name: material.fileName, mimeType, storedName, sizeBytes: bytes.length },
    };
  }
  await insertMaterial(tx, row);
}

/**
 * Inserts the whole catalogue through the caller's `tx` and dates it from the caller's `now`. It
 * does not look for rows from an earlier run, so it is meant for a database that has not been
 * seeded yet. A malformed price throws, and so does a missing demo course when there is a demo
 * student.
 */
export async function seedCatalogue({ tx, now, uploadsDir }: SeedContext): Promise<void> {
  // Category name to id. It has to be complete before the first course is inserted, since courses
  // look up their category here.
  const categoryIds = new Map<string, number>();
  for (const [position, category] of CATEGORIES.entries()) {
    categoryIds.set(category.name, await insertCategory(tx, { ...category, position }));
  }

  // Slug to id for the inserted courses, drafts included. The live classes and the demo student's
  // enrolment and wish read it further down.
  const courseIds = new Map<string, number>();
  // The lessons of each course by slug, in outline order with the sections run together. The demo
  // student's progress is taken from the front of such a list.
  const lessons = new Map<string, { id: number; seconds: number }[]>();
  for (const [position, course] of COURSES.entries()) {
    // To the type checker a price is any string, so a typing slip is caught here, before the
    // course is stored, and the message names the course. An absent price is valid and is passed
    // over.
    for (const price of [course.price, course.salePrice]) {
      if (price !== undefined && !isDecimalText(price)) throw new Error(`${course.slug}: bad price ${price}`);
    }
    // A course is free because it has no `price`: typing-speed-builder is stored as free with '0',
    // while accounting-with-gst is not free and gets '4999' with a sale price of '3999'. Writing
    // '0' as the price in COURSES would therefore not make a course free.
    const courseId = await insertCourse(
      tx,
      {
        slug: course.slug,
        categoryId: categoryIds.get(course.category) ?? null,
        title: course.title,
        instructor: course.instructor,
        description: course.description,
        language: course.language ?? 'English',
        isFree: course.price === undefined,
        price: course.price ?? '0',
        salePrice: course.salePrice ?? null,
        durationMinutes: course.minutes,
        thumbnail: courseCoverPath(course.slug),
        introVideoSource: course.intro?.source ?? null,
        introVideoUrl: course.intro?.url ?? null,
        isFeatured: course.featured ?? false,
        isPublished: !course.draft,
        position,
      },
      now,
    );
    courseIds.set(course.slug, courseId);
    const ids: { id: number; seconds: number }[] = [];
    // Counts through the whole course, whereas lessonPosition restarts in every section; with the
    // latter, the made-up lengths would repeat from section to section. In typing-speed-builder
    // 'The top row' has position 0 but index 2, which gives it 420 + 274 = 694 seconds.
    let lessonIndex = 0;
    // Inside this loop `lessons` means the section's own list and hides the map of the same name.
    // That is why the ids are gathered in `ids` and put into the map after the loop.
    for (const [sectionPosition, [title, lessons]] of course.sections.entries()) {
      const sectionId = await insertSection(tx, { courseId, title, position: sectionPosition });
      for (const [lessonPosition, entry] of lessons.entries()) {
        // The index moves on for detailed entries too, although their own length is kept, so
        // adding one shifts the made-up lengths of the titles after it.
        const lesson = lessonSeed(entry, lessonIndex++);
        const id = await insertLesson(tx, {
          sectionId,
          title: lesson.title,
          durationSeconds: lesson.seconds,
          isPreview: lesson.preview ?? false,
          videoSource: lesson.source ?? STREAMED,
          remoteVideoUrl: lesson.url ?? '',
          position: lessonPosition,
        });
        ids.push({ id, seconds: lesson.seconds });
      }
    }
    lessons.set(course.slug, ids);
    // Runs once the course row exists, as each material needs its id. Positions count from 0
    // within the course.
    for (const [materialPosition, material] of (MATERIALS[course.slug] ?? []).entries()) {
      await seedMaterial(tx, uploadsDir, courseId, material, materialPosition);
    }
  }

  for (const [position, banner] of BANNERS.entries()) {
    const id = await insertBanner(tx, { ...banner, position });
    // A second step because the address contains the id, which is known only after the insert:
    // banner 2 gets a path ending in banners/2.png.
    await setBannerImage(tx, id, `/api/v1/media/banners/${id}.png`);
  }
  for (const announcement of ANNOUNCEMENTS) {
    await insertAnnouncement(tx, {
      title: announcement.title,
      body: announcement.body,
      publishedAt: now - announcement.daysAgo * DAY,
    });
  }

  // Looked up before the live classes because attendance is recorded inside that loop. Without a
  // student the classes are still inserted.
  const student = await findUserByEmail(tx, DEMO_STUDENT.email);
  // Past classes are counted back from the start of the day and not from `now`, so a class at
  // 18:30 keeps that time whatever the hour of seeding.
  const today = startOfDay(now);
  for (const live of LIVE_CLASSES) {
    // The fields that do not depend on how the class is timed; the start is added to them below in
    // one of its two forms.
    const common = {
      courseId: live.course === null ? null : (courseIds.get(live.course) ?? null),
      title: live.title,
      teacher: live.teacher,
      description: live.description,
      durationMinutes: live.minutes,
      meetingUrl: live.meetingUrl,
      recordingUrl: live.recordingUrl ?? null,
    };
    // Expects two numbers around a colon: '18:30' gives 18 and 30.
    const [hours, minutes] = (live.at ?? '00:00').split(':').map(Number);
    // For 'Home-row warm-up' this is the start of today less two days, plus 18 hours and 30
    // minutes. For a class with an offset it comes out as the start of today and is not stored.
    const startsAt = today - (live.daysAgo ?? 0) * DAY + (hours ?? 0) * HOUR + (minutes ?? 0) * MINUTE;
    // The row holds either a fixed start or an offset, never both. The comparison is with
    // undefined and not for truth, because an offset of 0 is a valid value: a class that begins
    // exactly on the hour.
    const row: NewLiveClass =
      live.offsetMinutes === undefined
        ? { ...common, startsAt }
        : { ...common, startsOffsetMinutes: live.offsetMinutes };
    const id = await insertLiveClass(tx, row);
    // The joining time is counted from startsAt, which is the real start only for a class timed by
    // `daysAgo`, so `demoJoinedAfter` belongs on those. Joining the 18:30 class after 2 minutes is
    // recorded as 18:32. Comparing with undefined lets 0 stand for joining at the start.
    if (student && live.demoJoinedAfter !== undefined) {
      await recordAttendance(tx, student.id, id, startsAt + live.demoJoinedAfter * MINUTE);
    }
  }

  // An older data folder may have lost its demo student; the catalogue stands without one.
  if (!student) return;
  const enrolledIn = courseIds.get(DEMO_ENROLMENT.slug);
  const wished = courseIds.get(DEMO_WISH);
  // Both courses are checked before the enrolment is written, so a wrong wish slug is found before
  // the enrolment and progress are recorded. It also narrows both ids to numbers for the calls
  // below.
  if (enrolledIn === undefined || wished === undefined) throw new Error('The demo courses are missing.');
  // Dated ten days back so that it comes before the lessons finished below. The source is 'free'
  // to match the course, which has no price in COURSES.
  await enrol(
    tx,
    { userId: student.id, courseId: enrolledIn, source: 'free' },
    now - DEMO_ENROLMENT.daysAgo * DAY,
  );
  // Takes the first two lessons of the outline. If the course had fewer, slice would return just
  // those, with no error.
  const finished = (lessons.get(DEMO_ENROLMENT.slug) ?? []).slice(0, DEMO_ENROLMENT.finishedLessons);
  for (const [i, lesson] of finished.entries()) {
    // One lesson a day from the day after enrolment: with ten days, the first is finished 10 - 0 -
    // 1 = 9 days ago and the second 8 days ago. Finishing more lessons than `daysAgo` has days
    // would date the extra ones in the future. The watched time equals the lesson's length, in
    // keeping with `completed`.
    await recordLessonProgress(
      tx,
      { userId: student.id, lessonId: lesson.id, watchedSeconds: lesson.seconds, completed: true },
      now - (DEMO_ENROLMENT.daysAgo - i - 1) * DAY,
    );
  }
  // Adds the course by toggling, so it counts on the wish not being there yet. That holds when the
  // seed runs once for a new student.
  await toggleWishlist(tx, student.id, wished, now);
}
