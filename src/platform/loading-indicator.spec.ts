import { LOADING_TEXT, LoadingIndicator, SHOW_AFTER_MS } from './loading-indicator';

// The real indicator in the test page: what matters is what ends up in the page.
const indicators = () => [...document.querySelectorAll('ion-loading')];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('LoadingIndicator', () => {
  afterEach(() => indicators().forEach((el) => el.remove()));

  it('puts up one indicator with its text while a request runs', async () => {
    const loading = new LoadingIndicator();
    loading.show();
    await vi.waitFor(() => expect(indicators()).toHaveLength(1));
    expect(indicators()[0].message).toBe(LOADING_TEXT);
  });

  it.each([
    ['at once', 0],
    ['within the wait before it goes up', SHOW_AFTER_MS / 2],
  ])('makes no indicator at all when the reply comes %s', async (_, replyAfterMs) => {
    let made = 0;
    const watch = new MutationObserver((records) => {
      for (const r of records)
        made += [...r.addedNodes].filter((n) => n.nodeName === 'ION-LOADING').length;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const loading = new LoadingIndicator();
    loading.show();
    await wait(replyAfterMs);
    loading.dismissAll();
    await wait(SHOW_AFTER_MS + 100);
    watch.disconnect();
    expect(made).toBe(0);
    expect(indicators()).toHaveLength(0);
  });

  it('takes down every indicator shown so far, also one still being made', async () => {
    const loading = new LoadingIndicator();
    loading.show();
    await vi.waitFor(() => expect(indicators()).toHaveLength(1));
    loading.show();
    loading.dismissAll();
    await vi.waitFor(
      () =>
        expect(indicators().filter((el) => !el.classList.contains('overlay-hidden'))).toHaveLength(
          0,
        ),
      { timeout: 3000 },
    );
    // A later request shows its own again.
    loading.show();
    await vi.waitFor(() =>
      expect(indicators().filter((el) => !el.classList.contains('overlay-hidden'))).toHaveLength(1),
    );
  });
});
