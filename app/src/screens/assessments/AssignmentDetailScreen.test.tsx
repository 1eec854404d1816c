import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dataOf, list, text, type JsonMap } from '../../core/json';
import { referenceServerForFile } from '../../../test/referenceServer';
import { createTestServices, demoStudent, renderWithServices, type TestServices } from '../../../test/render';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import {
  ASSIGNMENT_FILE_EXTENSIONS,
  ASSIGNMENT_MISSING,
  AssignmentDetailScreen,
  attemptTitle,
  submissionForm,
} from './AssignmentDetailScreen';

// These screens talk to a real server over loopback; a busy machine answers slower than a second.
configure({ asyncUtilTimeout: 5000 });

const picked = (name: string, content = 'answer') => ({
  uri: `blob:${name}`,
  name,
  file: new Blob([content], { type: 'text/plain' }),
});

describe('the submission form and the attempt titles', () => {
  const file = picked('log.pdf');
  test.each([
    [
      'text and a file',
      'My answer',
      file,
      { kind: 'multipart', fields: { submission_text: 'My answer' }, file: { field: 'file', file } },
    ],
    [
      'blank text with a file: the file only',
      '  \n ',
      file,
      { kind: 'multipart', file: { field: 'file', file } },
    ],
    [
      'spaces around the text are kept',
      '  F and J  ',
      null,
      { kind: 'multipart', fields: { submission_text: '  F and J  ' } },
    ],
    ['nothing: an empty form, for the server to refuse', '', null, { kind: 'multipart' }],
  ])('%s', (_, answer, chosen, form) => {
    expect(submissionForm(answer, chosen)).toEqual(form);
  });

  test.each([
    [{ submission_number: 2 }, 'Attempt 2 · Awaiting evaluation'],
    [{ submission_number: 1, marks_awarded: 18 }, 'Attempt 1 · 18 / 20'],
    [{ submission_number: 3, marks_awarded: null }, 'Attempt 3 · Awaiting evaluation'],
  ])('%j is titled %s', (submission, title) => {
    expect(attemptTitle(submission, '20')).toBe(title);
  });
});

describe('AssignmentDetailScreen on the reference server', () => {
  const server = referenceServerForFile();
  const open = async (title: string) => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const assignments = list(dataOf((await services.api.get('/assignments')).data));
    const assignment = assignments.find((a) => text(a, 'title') === title) as JsonMap;
    renderWithServices(
      <AssignmentDetailScreen id={text(assignment, 'id')} assignment={assignment} />,
      services,
    );
    return services;
  };

  test('shows the record it was handed, with the history of attempts', async () => {
    await open('Home row practice log');
    expect(screen.getByText('Assignment')).toBeTruthy();
    expect(screen.getByText('Home row practice log')).toBeTruthy();
    expect(screen.getByText(/^Deadline · \d{1,2} [A-Z][a-z]{2} \d{4}, /)).toBeTruthy();
    expect(screen.getByText('Attempt 2 · Awaiting evaluation')).toBeTruthy();
    expect(screen.getByText('Attempt 1 · 16 / 20')).toBeTruthy();
    expect(screen.getByText(/Feedback: Steady progress/)).toBeTruthy();
    // Only the attempt with a file can be downloaded.
    expect(screen.getAllByRole('button', { name: /^Download the file of attempt/ })).toHaveLength(1);
  });

  test('opened from its address alone, it reads its own record from the list, or says it has none', async () => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const assignments = list(dataOf((await services.api.get('/assignments')).data));
    const log = assignments.find((a) => text(a, 'title') === 'Home row practice log') as JsonMap;
    const view = renderWithServices(
      <AssignmentDetailScreen id={text(log, 'id')} assignment={{}} />,
      services,
    );
    expect(await screen.findByText('Home row practice log')).toBeTruthy();
    expect(screen.getByText('Attempt 2 · Awaiting evaluation')).toBeTruthy();
    view.unmount();

    renderWithServices(<AssignmentDetailScreen id="999999" assignment={{}} />, services);
    expect(await screen.findByText(ASSIGNMENT_MISSING)).toBeTruthy();
  });

  test('a submission with text and a file is confirmed, clears the form and joins the history', async () => {
    const services = await open('Speed test reflection');
    services.platform.filePicker.next = picked('result.png', 'not really a png');
    fireEvent.press(screen.getByRole('button', { name: 'Attach assignment file' }));
    await screen.findByRole('button', { name: 'Attached file result.png' });
    expect(services.platform.filePicker.requests[0]?.extensions).toEqual(ASSIGNMENT_FILE_EXTENSIONS);
    // Cancelling the picker keeps the file already chosen.
    services.platform.filePicker.next = null;
    fireEvent.press(screen.getByRole('button', { name: 'Attached file result.png' }));
    await waitFor(() => expect(services.platform.filePicker.requests).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Attached file result.png' })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Your submission'), 'F and J slow me down.');
    fireEvent.press(screen.getByRole('button', { name: 'Submit assignment' }));
    expect(await screen.findByText('Assignment submitted.')).toBeTruthy();
    expect(await screen.findByText('Attempt 1 · Awaiting evaluation')).toBeTruthy();
    expect(screen.getByLabelText('Your submission')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Attach assignment file' })).toBeTruthy();
    const stored = list(dataOf((await services.api.get('/assignments')).data)).find(
      (a) => text(a, 'title') === 'Speed test reflection',
    );
    expect(list(stored?.submissions)[0]).toMatchObject({ file_name: 'result.png', has_file: true });
  });

  test('a refused submission shows why and keeps the text and the file', async () => {
    const services = await open('Speed test reflection');
    services.platform.filePicker.next = picked('answer.txt');
    fireEvent.press(screen.getByRole('button', { name: 'Attach assignment file' }));
    await screen.findByRole('button', { name: 'Attached file answer.txt' });
    // Only spaces, and a file the server refuses by its name.
    services.platform.filePicker.next = picked('answer.html');
    fireEvent.press(screen.getByRole('button', { name: 'Attached file answer.txt' }));
    await screen.findByRole('button', { name: 'Attached file answer.html' });
    fireEvent.changeText(screen.getByLabelText('Your submission'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit assignment' }));
    expect(await screen.findByText(/The file must be a PDF, Word/)).toBeTruthy();
    expect(screen.getByLabelText('Your submission')).toHaveDisplayValue('   ');
    expect(screen.getByRole('button', { name: 'Attached file answer.html' })).toBeTruthy();
  });

  test('a submitted file downloads into the documents folder under its own name and opens', async () => {
    const services = await open('Home row practice log');
    fireEvent.press(screen.getByRole('button', { name: 'Download the file of attempt 1' }));
    const documents = services.platform.documents;
    await waitFor(() => expect(documents.openedPaths).toEqual(['/documents/home-row-log.pdf']));
    const saved = documents.saved.get('/documents/home-row-log.pdf');
    expect(saved?.mimeType).toBe('application/pdf');
    expect(new TextDecoder().decode(saved?.bytes.slice(0, 5))).toBe('%PDF-');
  });
});

describe('AssignmentDetailScreen on scripted replies', () => {
  let scripted: ScriptedServer | null = null;
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });
  const openScripted = async (routes: Parameters<typeof startScriptedServer>[0], assignment: JsonMap) => {
    scripted = await startScriptedServer(routes);
    const services: TestServices = await createTestServices(scripted.apiBaseUrl);
    renderWithServices(
      <AssignmentDetailScreen id={text(assignment, 'id')} assignment={assignment} />,
      services,
    );
    return services;
  };
  const record = (fileName: unknown) => ({
    id: 7,
    title: 'Essay',
    max_marks: 20,
    submissions: [
      { submission_number: 2, has_file: true, file_url: '/files/2', file_name: fileName },
      { submission_number: 1, has_file: 'true', file_url: '/files/1' },
    ],
  });

  test('a submission accepted when the refresh fails is confirmed once, and the old history stays', async () => {
    await openScripted(
      {
        'POST /assignments/7/submit': { status: 201, body: { message: 'Assignment submitted.' } },
        'GET /assignments': { status: 500, body: { message: 'The list is down.' } },
      },
      record('essay.pdf'),
    );
    fireEvent.changeText(screen.getByLabelText('Your submission'), 'Done.');
    fireEvent.press(screen.getByRole('button', { name: 'Submit assignment' }));
    expect(await screen.findByText('Assignment submitted.')).toBeTruthy();
    expect(screen.queryByText('The list is down.')).toBeNull();
    expect(screen.getByLabelText('Your submission')).toHaveDisplayValue('');
    expect(screen.getByText('Attempt 2 · Awaiting evaluation')).toBeTruthy();
  });

  test.each([
    ['no name', undefined, '/documents/assignment-7-submission-2.bin'],
    ['a name that is the folder’s parent', '..', '/documents/assignment-7-submission-2.bin'],
    ['a path', 'drafts/essay.pdf', '/documents/essay.pdf'],
  ])('a download with %s is saved directly in the folder', async (_, fileName, path) => {
    const services = await openScripted({ 'GET /files/2': { body: { any: 'bytes' } } }, record(fileName));
    // has_file must be the JSON true: the second attempt's "true" gives no button.
    expect(screen.getAllByRole('button', { name: /^Download/ })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Download the file of attempt 2' }));
    await waitFor(() => expect(services.platform.documents.openedPaths).toEqual([path]));
  });

  test('a failed download shows the server’s message and writes nothing', async () => {
    const services = await openScripted(
      { 'GET /files/2': { status: 404, body: { message: 'File not found.' } } },
      record('essay.pdf'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Download the file of attempt 2' }));
    expect(await screen.findByText('File not found.')).toBeTruthy();
    expect(services.platform.documents.saved.size).toBe(0);
  });
});
