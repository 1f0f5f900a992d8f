import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryCrashReports, setCrashReportsImpl } from '../../platform/crash_reports';
import { FakeUrlOpener } from '../../platform/open_url/fake';
import { setUrlOpenerImpl } from '../../platform/open_url';
import { FakePreferences } from '../../platform/preferences/fake';
import { setKeyValueStoreImpl } from '../../platform/preferences';
import { FakeStoreReview } from '../../platform/store_review/fake';
import { setStoreReviewImpl } from '../../platform/store_review';
import { ClientUtility } from '../client_utility';
import { config } from '../config';
import { closeAllDialogs, closeDialog, dialogs } from '../dialog_host';
import { SharedPrefs } from '../shared_prefs';
import { CommonWidgetBuilder } from './index';
import { resetDisplayGlobals, setUpTexts } from './test_fixtures';

/** Draws the newest open dialog as the root's host would. */
function drawOpenDialog() {
  const entry = dialogs.value[dialogs.value.length - 1];
  expect(entry).toBeDefined();
  expect(entry.dismissible).toBe(false);
  return render(<>{entry.render(() => closeDialog(entry.id))}</>);
}

const HOSTILE = `
  <h1>v1.13.1</h1>
  <script>window.__pwned = 1</script>
  <img src="x" onerror="window.__pwned = 1">
  <p onclick="window.__pwned = 1" style="position:fixed;inset:0">Faster arrival times</p>
  <a href="javascript:window.__pwned = 1">tap me</a>
  <a href="https://example.com/notes">more</a>
  <iframe src="https://example.com"></iframe>
  <svg><script>window.__pwned = 1</script></svg>`;

let opener: FakeUrlOpener;
let review: FakeStoreReview;

beforeAll(setUpTexts);
beforeEach(() => {
  resetDisplayGlobals();
  closeAllDialogs();
  vi.restoreAllMocks();
  opener = new FakeUrlOpener((url) => url.startsWith('http'));
  setUrlOpenerImpl(opener);
  review = new FakeStoreReview(true);
  setStoreReviewImpl(review);
});

describe('what is new', () => {
  it('shows the notes without anything of them able to run, and runs onClose after closing', async () => {
    vi.spyOn(ClientUtility, 'getUpdateHtml').mockResolvedValue(HOSTILE);
    const onClose = vi.fn(() => expect(dialogs.value).toHaveLength(0));
    const done = CommonWidgetBuilder.showUpdateContent(() => true, onClose);
    await waitFor(() => expect(dialogs.value).toHaveLength(1));
    const { container } = drawOpenDialog();

    expect(screen.getByText('Faster arrival times')).toBeInTheDocument();
    expect(container.querySelectorAll('script, iframe, style')).toHaveLength(0);
    const withHandlers = [...container.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name) || a.name === 'style'));
    expect(withHandlers.filter((el) => el.closest('.pdx-notes'))).toEqual([]);
    expect(screen.getByText('tap me')).not.toHaveAttribute('href');
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();

    await userEvent.click(screen.getByText('more'));
    expect(opener.opened).toEqual(['https://example.com/notes']);

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await done;
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no notes', null, true],
    ['empty notes', '', true],
    ['blank notes', ' \n', true],
    ['a page that is gone', '<p>notes</p>', false],
  ])('opens nothing for %s', async (_, html, shown) => {
    vi.spyOn(ClientUtility, 'getUpdateHtml').mockResolvedValue(html);
    const onClose = vi.fn();
    await CommonWidgetBuilder.showUpdateContent(() => shown, onClose);
    expect(dialogs.value).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes a failed fetch for no notes, reported as a non-fatal error', async () => {
    const reports = new MemoryCrashReports();
    setCrashReportsImpl(reports);
    const onClose = vi.fn();
    vi.spyOn(ClientUtility, 'getUpdateHtml').mockRejectedValue(new TypeError('Failed to fetch'));
    await CommonWidgetBuilder.showUpdateContent(() => true, onClose);
    expect(dialogs.value).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(reports.recorded.map((r) => r.fatal)).toEqual([false]);
  });
});

describe('rating', () => {
  let store: FakePreferences;
  let prefs: SharedPrefs;
  beforeEach(async () => {
    store = new FakePreferences();
    setKeyValueStoreImpl(store);
    SharedPrefs.reset();
    prefs = await SharedPrefs.getInstance();
  });

  it.each([
    ['available', true, 2],
    ['not available', false, 0],
  ])('with the review prompt %s, rating records "has_rated" and keeps the dialog open', async (_, available, prompts) => {
    review.available = available;
    void CommonWidgetBuilder.showRatingDialog(prefs);
    drawOpenDialog();
    const rate = screen.getByRole('button', { name: 'Rate Pendrix' });
    await userEvent.click(rate);
    await userEvent.click(rate);
    await waitFor(() => expect(store.writes).toBe(2));
    expect(review.requests).toBe(prompts);
    expect(store.value('has_rated')).toBe(true);
    expect(dialogs.value).toHaveLength(1);
  });

  it('"done" closes the dialog and records "has_rated"', async () => {
    const closed = CommonWidgetBuilder.showRatingDialog(prefs);
    drawOpenDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await closed;
    await waitFor(() => expect(store.value('has_rated')).toBe(true));
    expect(review.requests).toBe(0);
  });
});

describe('new version button', () => {
  it('shows nothing when there is no newer version', async () => {
    const check = vi.spyOn(ClientUtility, 'hasNewVersion').mockResolvedValue('');
    const { container } = render(CommonWidgetBuilder.buildVersionUpdateButton());
    await waitFor(() => expect(check).toHaveBeenCalled());
    expect(container).toBeEmptyDOMElement();
  });

  it('opens the notes; "update now" closes them and opens the store listing', async () => {
    vi.spyOn(ClientUtility, 'hasNewVersion').mockResolvedValue('<p>Route maps</p><script>window.__pwned = 1</script>');
    render(CommonWidgetBuilder.buildVersionUpdateButton());
    await userEvent.click(await screen.findByRole('button', { name: 'New version available' }));
    const { container } = drawOpenDialog();
    expect(screen.getByText('Route maps')).toBeInTheDocument();
    expect(container.querySelector('script')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Update now' }));
    expect(dialogs.value).toHaveLength(0);
    await waitFor(() => expect(opener.opened).toEqual([config.storeListing]));
    expect(review.requests).toBe(0);
  });
});
