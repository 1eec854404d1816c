/*
 * Covers how courses are searched, paged, priced and grouped by category, and how the home
 * dashboard is put together for guests and students. One server with its stored courses serves
 * nearly all tests, so the expected slugs and counts depend on that data. Tests that enrol
 * students register new accounts and change the shared popularity figures, while the test that
 * needs a very large category starts a separate server. Parsed replies go through `catalogue` or
 * `server.call`; prices are read as raw text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestServer, type ErrorBody } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

interface CourseJson {
  slug: string;
  title: string;
  category: string | null;
  category_id: number | null;
  instructor: string;
  thumbnail_url: string | null;
  is_free: boolean;
  is_featured: boolean;
}

interface CoursePage {
  data: { data: CourseJson[]; current_page: number; per_page: number; total: number; last_page: number };
}

/**
 * URLSearchParams does the escaping, so a search for '%' travels as %25. The helper insists on
 * status 200, so tests of refused queries call the server directly.
 */
const catalogue = async (query: Record<string, string>) => {
  const reply = await server.call<CoursePage>('GET', `/courses?${new URLSearchParams(query)}`);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
};

/**
 * Returns the body unparsed, because JSON.parse turns 499.0 and 499 into the same number and would
 * hide the spelling under test.
 */
const rawText = async (apiPath: string) => (await fetch(`${server.url}/api/v1${apiPath}`)).text();

describe('catalogue', () => {
  // Each row gives the test name, the search text and the slugs expected. '%' and '_' are
  // wildcards in SQL LIKE: unescaped, the first would match everything and 'c_programming' would
  // find the course "C programming". The last two rows expect nothing for that reason.
  const searches: [string, string, string[]][] = [
    [
      'a title, in another case',
      'FUNDAMENTALS',
      ['computer-fundamentals', 'core-java', 'graphic-design-fundamentals'],
    ],
    [
      'a category name',
      'web development',
      ['html-css-basics', 'javascript-essentials', 'full-stack-web-development'],
    ],
    ['an instructor', 'farah', ['graphic-design-fundamentals', 'photo-editing-basics']],
    ['a trimmed text, leaving drafts out', '  python ', ['python-programming']],
    ['a wildcard, taken literally', '%', []],
    ['an underscore, taken literally', 'c_programming', []],
  ];
  for (const [what, search, slugs] of searches) {
    test(`search matches ${what}`, async () => {
      // A page of 50 has room for all matches, so the slugs and `total` can be held against the
      // same list.
      const page = await catalogue({ search, per_page: '50' });
      // Both sides are sorted, so the order of search results is left open here.
      assert.deepEqual(page.data.map((course) => course.slug).sort(), [...slugs].sort());
      assert.equal(page.total, slugs.length);
    });
  }

  test('pages hold per_page courses and together hold the whole catalogue once', async () => {
    const all = await catalogue({ per_page: '50' });
    assert.ok(all.total >= 12);
    // Guards the rest of the test: if the catalogue outgrew one page of 50, `all` would no longer
    // be the full reference list.
    assert.equal(all.data.length, all.total);
    const slugs: string[] = [];
    const lastPage = Math.ceil(all.total / 5);
    for (let page = 1; page <= lastPage; page++) {
      const part = await catalogue({ per_page: '5', page: String(page) });
      assert.deepEqual(
        {
          current_page: part.current_page,
          per_page: part.per_page,
          total: part.total,
          last_page: part.last_page,
        },
        { current_page: page, per_page: 5, total: all.total, last_page: lastPage },
      );
      // Full pages hold 5 and the last one takes the remainder. With 12 courses there are 3 pages,
      // and the last holds 12 - 5 * 2 = 2.
      assert.equal(part.data.length, page < lastPage ? 5 : all.total - 5 * (lastPage - 1));
      slugs.push(...part.data.map((course) => course.slug));
    }
    // The pages joined together must equal the single long page in order as well. An unstable sort
    // would show up here as a course repeated or skipped between pages.
    assert.deepEqual(
      slugs,
      all.data.map((course) => course.slug),
    );
    assert.equal((await catalogue({})).per_page, 15, 'a default page size');
  });

  // Below the range, above it, not a number, and not a whole number.
  for (const perPage of ['0', '101', 'ten', '2.5']) {
    test(`per_page ${perPage} is refused`, async () => {
      const reply = await server.call('GET', `/courses?per_page=${perPage}`);
      assert.equal(reply.status, 422);
      assert.equal(reply.body.errors?.per_page?.length, 1);
    });
  }

  test('prices reach the client spelled exactly as stored', async () => {
    const internet = await rawText('/courses?search=internet');
    assert.match(internet, /"is_free":false,"price":499\.0,"effective_price":499\.0,/);
    // The trailing zero of 749.50 has to survive, which it would not if the price passed through a
    // JavaScript number.
    assert.match(
      await rawText('/courses?search=c%20programming'),
      /"price":749\.50,"effective_price":749\.50,/,
    );
    const accounting = await rawText('/courses/accounting-with-gst');
    assert.match(accounting, /"price":4999,"effective_price":3999,/, 'a discount shows in effective_price');
    assert.match(await rawText('/courses/advanced-excel'), /"price":2499\.0,"effective_price":2499\.0,/);
    assert.match(
      await rawText('/courses/computer-fundamentals'),
      /"is_free":true,"price":0,"effective_price":0,/,
    );
  });

  test('course covers are pictures the server draws', async () => {
    // If the course or its cover is missing, the fallback '' fails the prefix check on the next
    // line.
    const address = (await catalogue({ search: 'computer fundamentals' })).data[0]?.thumbnail_url ?? '';
    assert.ok(address.startsWith(server.url));
    const cover = await fetch(address);
    assert.equal(cover.status, 200);
    assert.equal(cover.headers.get('content-type'), 'image/png');
    assert.deepEqual([...new Uint8Array(await cover.arrayBuffer()).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    // An unknown course and a known course with another extension are both refused, so the
    // extension is part of the name.
    for (const name of ['no-such-course.png', 'computer-fundamentals.jpg']) {
      assert.equal((await fetch(`${server.url}/api/v1/media/course-covers/${name}`)).status, 404, name);
    }
  });
});

describe('categories', () => {
  interface CategoryJson {
    id: number;
    name: string;
    course_count: number;
  }

  test('each category counts the published courses that its course list holds', async () => {
    const reply = await server.call<{ data: CategoryJson[] }>('GET', '/categories');
    assert.equal(reply.status, 200);
    assert.ok(reply.body.data.length >= 4);
    for (const category of reply.body.data) {
      // The category's own list is the yardstick for its count. Comparing `total` also catches an
      // empty list, which the `every` check below would let pass.
      const courses = await server.call<CoursePage>('GET', `/categories/${category.id}/courses?per_page=50`);
      assert.equal(courses.status, 200);
      assert.equal(courses.body.data.total, category.course_count, category.name);
      assert.ok(
        courses.body.data.data.every(
          (course) => course.category_id === category.id && course.category === category.name,
        ),
      );
    }
    const programming = reply.body.data.find((category) => category.name === 'Programming');
    // A missing category gives undefined, which fails against 3 as well.
    assert.equal(programming?.course_count, 3, 'the draft course is not counted');
  });

  test('without a page size a category lists all of its published courses; with one it pages', async () => {
    // The extra courses go into a separate server, since 40 more published ones on top of at least
    // 12 would push the shared catalogue past the 50 that other tests fetch at once.
    const own = await TestServer.start();
    try {
      // A category larger than any page the server would choose by itself, with one draft.
      const [category] = await own.sql<{ id: number }>(
        "INSERT INTO categories (name, colour, emblem, position) VALUES ('Big', '#336699', 'book', 99) RETURNING id",
      );
      const categoryId = Number(category?.id);
      // Runs from 0 to 40, and the last row is stored unpublished, leaving 40 courses to be listed
      // out of 41.
      for (let i = 0; i < 41; i++) {
        await own.sql(
          'INSERT INTO courses (slug, category_id, title, is_published, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)',
          `big-${i}`,
          categoryId,
          `Big ${i}`,
          i === 40 ? 0 : 1,
          i,
        );
      }

      const all = await own.call<CoursePage>('GET', `/categories/${categoryId}/courses`);
      assert.equal(all.status, 200);
      assert.equal(all.body.data.data.length, 40);
      assert.equal(all.body.data.total, 40);
      assert.equal(all.body.data.last_page, 1);
      // 40 courses at 15 a page need 3 pages, and the third holds 40 - 30 = 10.
      const paged = await own.call<CoursePage>('GET', `/categories/${categoryId}/courses?per_page=15&page=3`);
      assert.deepEqual(
        [paged.body.data.data.length, paged.body.data.total, paged.body.data.last_page],
        [10, 40, 3],
      );
    } finally {
      await own.close();
    }
  });

  test('an unknown category is not found', async () => {
    // An id that is a number but not in use and one that is no number at all get the same 404, not
    // a validation error.
    for (const id of ['999', 'abc']) {
      const reply = await server.call('GET', `/categories/${id}/courses`);
      assert.equal(reply.status, 404);
      assert.equal(typeof reply.body.message, 'string');
    }
  });
});

describe('home dashboard', () => {
  interface HomeJson {
    banners: { title: string; image_url: string }[];
    categories: CategoryLike[];
    featured_courses: CourseJson[];
    popular_courses: CourseJson[];
    free_courses: CourseJson[];
    continue_learning: (CourseJson & { completed_lessons: number; progress_percent: number })[];
    upcoming_classes: { status: string; can_access: boolean; course: string | null }[];
    announcements: { title: string; body: string }[];
  }
  // CategoryJson is declared inside another callback and cannot be reached from here, so its shape
  // is written again.
  type CategoryLike = { id: number; name: string; course_count: number };

  test('a guest gets every rail, with nothing personal', async () => {
    const reply = await server.call<{ data: HomeJson }>('GET', '/student/home');
    assert.equal(reply.status, 200);
    const home = reply.body.data;
    // The length checks matter here and below because `every` is true for an empty list; without
    // them an empty rail would pass.
    assert.ok(home.banners.length > 0 && home.announcements.length > 0 && home.categories.length >= 4);
    assert.ok(
      home.featured_courses.length > 0 && home.featured_courses.every((course) => course.is_featured),
    );
    assert.ok(home.free_courses.length > 0 && home.free_courses.every((course) => course.is_free));
    assert.ok(home.popular_courses.length > 0);
    assert.deepEqual(home.continue_learning, []);
    assert.ok(home.upcoming_classes.length > 0);
    assert.ok(
      home.upcoming_classes.every((live) => live.can_access === false && live.status !== 'completed'),
    );

    // Without a banner the address is '', which `fetch` rejects, so the test fails here.
    const banner = await fetch(home.banners[0]?.image_url ?? '');
    assert.equal(banner.status, 200);
    assert.equal(banner.headers.get('content-type'), 'image/png');
  });

  test('the rails every guest shares follow an enrolment at once', async () => {
    const home = async () => (await server.call<{ data: HomeJson }>('GET', '/student/home')).body.data;
    const first = await home();
    // Picks a free course that does not already lead the popular rail; otherwise finding it in
    // first place at the end would prove nothing.
    const chosen =
      first.free_courses.find((course) => course.slug !== first.popular_courses[0]?.slug)?.slug ?? '';
    // Three new students have to be enough to overtake the current leader, so this number depends
    // on the enrolments in the stored data.
    for (let i = 0; i < 3; i++) {
      const { token } = await server.register({ email: `popular${i}@example.com` });
      assert.equal((await server.call('POST', `/courses/${chosen}/enroll`, { token })).status, 200);
    }
    assert.equal((await home()).popular_courses[0]?.slug, chosen);
  });

  test('a student’s own rail and the classes they may open follow their enrolment and progress at once', async () => {
    const { token } = await server.register({ email: 'home.follows@example.com' });
    // Fetches the dashboard again with the same token, so the states before and after a step can
    // be compared. A stale cached copy would fail the checks.
    const home = async () =>
      (await server.call<{ data: HomeJson }>('GET', '/student/home', { token })).body.data;
    // Classes name their course by title, not by slug, hence the different spelling from the
    // enrolment address.
    const typingClasses = (data: HomeJson) =>
      data.upcoming_classes.filter((live) => live.course === 'Touch Typing Speed Builder');
    const before = await home();
    assert.deepEqual(before.continue_learning, []);
    // Classes must be listed but closed before enrolment, so that the later check shows a real
    // change.
    assert.ok(typingClasses(before).length > 0 && typingClasses(before).every((live) => !live.can_access));

    assert.equal((await server.call('POST', '/courses/typing-speed-builder/enroll', { token })).status, 200);
    const enrolled = await home();
    // Enrolling alone puts the course on the rail, at 0 percent and before any lesson has been
    // opened.
    assert.deepEqual(
      enrolled.continue_learning.map((course) => [course.slug, course.progress_percent]),
      [['typing-speed-builder', 0]],
    );
    assert.ok(typingClasses(enrolled).every((live) => live.can_access));

    // The progress address needs a lesson id, which is looked up by position: first section, then
    // first lesson within it.
    const [firstLesson] = server.query<{ id: number }>(
      `SELECT l.id FROM lessons l JOIN course_sections s ON s.id = l.section_id JOIN courses c ON c.id = s.course_id
       WHERE c.slug = 'typing-speed-builder' ORDER BY s.position, l.position LIMIT 1`,
    );
    const saved = await server.call(
      'POST',
      `/courses/typing-speed-builder/lessons/${firstLesson?.id}/progress`,
      {
        token,
        json: { watched_seconds: 420, completed: true },
      },
    );
    assert.equal(saved.status, 200);
    assert.equal((await home()).continue_learning[0]?.completed_lessons, 1);
  });

  test('a token that is no longer valid is refused rather than read as a guest', async () => {
    // This address also serves requests without a token, so an invalid one could easily pass as a
    // guest. The 401 tells the client that its session has ended.
    const reply = await server.call<ErrorBody>('GET', '/student/home', { token: 'not-a-real-token' });
    assert.equal(reply.status, 401);
  });
});
