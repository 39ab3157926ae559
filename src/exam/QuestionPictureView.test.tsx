/*
 * Checks the picture view and its read-ahead against a bank source held in memory that notes the
 * paths asked for. Sources read ahead stay in module state that outlives a test, so every test
 * here uses picture names of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { swapFirstTwo } from '../../tools/bank/pack';
import { renderApp } from '../testing/renderApp';
import { setBankSource } from '../core/bank';
import { QuestionPictureView, preparePicture } from './QuestionPictureView';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#f4f4f7"/></svg>';

/**
 * Installs a source that serves `files` and returns the list of paths read, which goes on growing
 * as the test runs. A path not in `files` rejects, which stands for a missing asset.
 */
function pictures(files: Record<string, Uint8Array>) {
  const reads: string[] = [];
  setBankSource({
    readText: async () => '',
    readBytes: async (path) => {
      reads.push(path);
      const f = files[path];
      if (f === undefined) throw new Error(`asset ${path}: HTTP 404`);
      return f;
    },
    key: () => '0'.repeat(32),
  });
  return reads;
}

afterEach(() => setBankSource());

describe('QuestionPictureView', () => {
  it('shows the picture in its card and, on a tap, in the bottom sheet', async () => {
    // `q01.svg` is stored as `pq01.svg` with its bytes passed through swapFirstTwo; the view must
    // show the plain SVG again.
    pictures({ 'assets/img/pq01.svg': swapFirstTwo(new TextEncoder().encode(SVG)) });
    await renderApp({ home: <QuestionPictureView name="q01.svg" number={7} /> });
    // Named by its question, not by its file.
    const inCard = await screen.findByRole('img', { name: '第 7 题题图' });
    expect(inCard.getAttribute('src')).toBe(`data:image/svg+xml;base64,${btoa(SVG)}`);

    fireEvent.click(inCard);
    const sheet = await screen.findByRole('dialog', { name: '第 7 题题图' });
    const inSheet = sheet.querySelector('img');
    expect(inSheet?.getAttribute('src')).toBe(inCard.getAttribute('src'));
    expect(sheet.querySelector('.nav-sheet-handle')).not.toBeNull();

    fireEvent.click(screen.getByTestId('sheet-barrier'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Each row gives the label, the picture name, the files present and the paths expected to be
  // read. The empty name must not reach the source at all.
  it.each([
    ['a question without picture', '', {}, []],
    ['a missing picture', 'q02.svg', {}, ['assets/img/pq02.svg']],
    ['a 1-byte picture', 'q03.svg', { 'assets/img/pq03.svg': Uint8Array.from([60]) }, ['assets/img/pq03.svg']],
  ])('shows nothing for %s', async (_, name, files, expectedReads) => {
    const reads = pictures(files);
    await renderApp({ home: <QuestionPictureView name={name} /> });
    // Lets the pending read settle, so that a missing image is the outcome and not just the
    // loading state.
    await act(async () => {});
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('picture-placeholder')).toBeInTheDocument();
    // Strict mode builds twice, and every build starts its own read.
    expect([...new Set(reads)]).toEqual(expectedReads);
  });

  it('draws a picture read ahead in its first pass, read once, and reads a failed one again', async () => {
    const reads = pictures({ 'assets/img/pq04.svg': swapFirstTwo(new TextEncoder().encode(SVG)) });
    await expect(preparePicture('q04.svg')).resolves.toBe(`data:image/svg+xml;base64,${btoa(SVG)}`);
    // The failed read is dropped from the pending reads, so the second call below asks the source
    // again and `pq05.svg` is listed twice, while `pq04.svg` is listed once for both the call and
    // the view.
    await expect(preparePicture('q05.svg')).rejects.toThrow(/404/);
    await renderApp({ home: <QuestionPictureView name="q04.svg" /> });
    expect(screen.getByRole('img', { name: '题图' })).toBeInTheDocument();
    await expect(preparePicture('q05.svg')).rejects.toThrow(/404/);
    expect(reads).toEqual(['assets/img/pq04.svg', 'assets/img/pq05.svg', 'assets/img/pq05.svg']);
  });
});
