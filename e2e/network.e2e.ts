/*
 * Shows which thread sends the back-end requests, by wrapping the page's own fetch and reading
 * back the list it keeps on window. With the worker running that list must stay empty; with its
 * script answered by a 404, the login and queue requests must appear in it. The wrapper goes in
 * through openApp's "before" option, ahead of the app's scripts.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import { logIn, nextPoll, openApp } from './kit.ts'

/** Counts the back-end requests the page's own thread sends (the app's worker has its own `fetch`). */
function countPageFetches(): void {
  const sent: string[] = []
  ;(window as unknown as { pageFetches: string[] }).pageFetches = sent
  // Kept before the replacement so the wrapper does not call itself, and bound because fetch needs
  // window as its receiver.
  const pageFetch = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    // Resolving against the page address lets relative URLs be matched by path too.
    if (/\/(auth|bar)\//.test(new URL(url, location.href).pathname)) sent.push(url)
    return pageFetch(input, init)
  }
}

function pageFetches(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { pageFetches: string[] }).pageFetches)
}

const isHttpWorker = (url: URL) => /\/assets\/http_worker-[^/]*\.js$/.test(url.pathname)

test('the login, the queue and the polls are fetched by the app worker, off the page thread', async ({
  page,
  baseURL,
  networkGuard,
}) => {
  await openApp(page, baseURL, { before: countPageFetches })
  await logIn(page)
  await expect(page.getByRole('article')).toHaveCount(5)
  // The page's events see the worker's requests too.
  await nextPoll(page)
  expect(await pageFetches(page)).toEqual([])
  const worker = page.workers().find((w) => isHttpWorker(new URL(w.url())))
  expect(worker).toBeDefined()
  // The tests' network rule holds in the worker as on the page.
  const outcome = await worker!.evaluate(() =>
    fetch('http://192.0.2.1/bar/poll').then(
      () => 'answered',
      () => 'refused',
    ),
  )
  expect(outcome).toBe('refused')
  // The refusal must come from the guard, not from a plain network failure.
  expect(networkGuard.blocked).toEqual(['http://192.0.2.1/bar/poll'])
})

test('where the worker cannot start, the page thread fetches and the board works the same', async ({
  page,
  baseURL,
}) => {
  // Set before the app opens, so the worker's first load already fails.
  await page.route(isHttpWorker, (route) => route.fulfill({ status: 404, body: 'absent' }))
  await openApp(page, baseURL, { before: countPageFetches })
  await logIn(page)
  await expect(page.getByRole('article')).toHaveCount(5)
  const sent = await pageFetches(page)
  expect(sent.some((url) => url.includes('/auth/login'))).toBe(true)
  expect(sent.some((url) => url.includes('/bar/queue'))).toBe(true)
})
