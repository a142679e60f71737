/*
 * Drives lazyPage through loads that the test settles by hand. Each test hands it a `load` whose
 * promises wait in a list, renders or preloads the page, settles an entry inside `act`, and then
 * checks the screen. The index in that list is the order of the fetches, so pending[1] exists only
 * if the code was asked for a second time. Every test builds its own list and lazy page, so no
 * loaded code or failure carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

const { lazyPage, PAGE_LOADING_LABEL, PAGE_LOAD_FAILED_TEXT } =
  jest.requireActual<typeof import('./lazy_page')>('./lazy_page');

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

/** A load the test answers: `resolve` with the page, or `reject`. */
function deferredLoads() {
  const pending: { resolve: (page: typeof Page) => void; reject: (error: Error) => void }[] = [];
  // The promise executor runs synchronously, so the entry is in `pending` as soon as `load` has
  // been called.
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

it('shows a progress indicator until the code has come, then the page with its props', async () => {
  const { load, pending } = deferredLoads();
  const Lazy = lazyPage(load);
  render(<Lazy name="a" />);
  expect(screen.getByLabelText(PAGE_LOADING_LABEL)).toBeOnTheScreen();
  await act(async () => pending[0]!.resolve(Page));
  expect(screen.getByText('page a')).toBeOnTheScreen();
  // The suspended page is drawn again after the answer, but finds the code loaded and asks for
  // nothing.
  expect(pending).toHaveLength(1);
});

it('says so when the code cannot be fetched, and "Try again" fetches it again', async () => {
  // React reports errors caught by a boundary through console.error; the failure here is expected.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { load, pending } = deferredLoads();
  const Lazy = lazyPage(load);
  render(<Lazy name="b" />);
  await act(async () => pending[0]!.reject(new Error('offline')));
  expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByLabelText(PAGE_LOADING_LABEL)).toBeOnTheScreen();
  await act(async () => pending[1]!.resolve(Page));
  expect(screen.getByText('page b')).toBeOnTheScreen();
});

it('fetches the code once when preloaded, and then draws the page at once', async () => {
  const { load, pending } = deferredLoads();
  const Lazy = lazyPage(load);
  const preloaded = Lazy.preload();
  // This second call joins the fetch still pending, hence the single entry checked at the end.
  void Lazy.preload();
  await act(async () => pending[0]!.resolve(Page));
  await preloaded;
  render(<Lazy name="c" />);
  expect(screen.getByText('page c')).toBeOnTheScreen();
  expect(screen.queryByLabelText(PAGE_LOADING_LABEL)).toBeNull();
  expect(pending).toHaveLength(1);
});

it('fetches again when the page opens after a preload that failed', async () => {
  const { load, pending } = deferredLoads();
  const Lazy = lazyPage(load);
  // The expectation is attached before the rejection, which would otherwise go unhandled for a
  // moment.
  const preloaded = expect(Lazy.preload()).rejects.toThrow('offline');
  await act(async () => pending[0]!.reject(new Error('offline')));
  await preloaded;
  render(<Lazy name="d" />);
  expect(screen.getByLabelText(PAGE_LOADING_LABEL)).toBeOnTheScreen();
  await act(async () => pending[1]!.resolve(Page));
  expect(screen.getByText('page d')).toBeOnTheScreen();
});
