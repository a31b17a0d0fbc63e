import type { ApiFailure, ApiResult } from '@/api/result';
import { Loader, type LoadSpec, type LoadState } from '@/common/loader';
import { ViewModel } from '@/common/view_model';

class Owner extends ViewModel {}

const REFUSED: ApiFailure = { ok: false, kind: 'refused', reason: 'code 0', message: '忙' };

/** A loader whose requests the test answers one by one, in any order. */
function scripted(spec: Partial<LoadSpec<string[]>> = {}) {
  const owner = new Owner();
  const answers: ((result: ApiResult<string[]> | Error) => void)[] = [];
  const loader = new Loader<string[]>(owner, {
    label: 'list',
    request: () =>
      new Promise((resolve, reject) =>
        answers.push((result) => (result instanceof Error ? reject(result) : resolve(result))),
      ),
    ...spec,
  });
  const seen: LoadState[] = [];
  owner.addListener(() => seen.push(loader.state));
  const answer = async (index: number, result: ApiResult<string[]> | Error) => {
    answers[index]?.(result);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { owner, loader, seen, answer, asked: () => answers.length };
}

describe('Loader', () => {
  it.each<[string, ApiResult<string[]> | Error, LoadState, string[] | undefined]>([
    ['an answer', { ok: true, value: ['a'] }, 'shown', ['a']],
    ['an empty answer', { ok: true, value: [] }, 'empty', []],
    ['a refusal', REFUSED, 'failed', undefined],
    ['a request that throws', new Error('boom'), 'failed', undefined],
  ])('first load, %s: %s', async (_name, result, state, value) => {
    const { loader, seen, answer } = scripted({ isEmpty: (list) => list.length === 0 });
    loader.load();
    expect(loader.state).toBe('loading');
    await answer(0, result);
    expect(loader.state).toBe(state);
    expect(loader.value).toEqual(value);
    expect(seen).toEqual([state]);
  });

  it('"重新加载" only after a failure: back to the spinner, the same request, then the answer', async () => {
    const { loader, seen, answer, asked } = scripted();
    loader.reload();
    expect(asked()).toBe(0);
    loader.load();
    await answer(0, REFUSED);
    loader.reload();
    expect(loader.state).toBe('loading');
    expect(asked()).toBe(2);
    await answer(1, { ok: true, value: ['a'] });
    loader.reload();
    expect(asked()).toBe(2);
    expect(seen).toEqual(['failed', 'loading', 'shown']);
  });

  it('keeps shown content through a failed load and tells the hook it was kept', async () => {
    const failed = jest.fn();
    const { loader, seen, answer } = scripted({ failed });
    loader.load();
    await answer(0, { ok: true, value: ['a'] });
    loader.load();
    await answer(1, REFUSED);
    expect(loader.state).toBe('shown');
    expect(loader.value).toEqual(['a']);
    expect(failed).toHaveBeenCalledWith(REFUSED, true);
    expect(seen).toEqual(['shown']);
  });

  it('turns an empty view into the error view when a later load fails', async () => {
    const { loader, answer } = scripted({ isEmpty: (list) => list.length === 0 });
    loader.load();
    await answer(0, { ok: true, value: [] });
    loader.load();
    await answer(1, REFUSED);
    expect(loader.state).toBe('failed');
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const { loader, answer } = scripted();
    loader.load();
    loader.load();
    await answer(1, { ok: true, value: ['new'] });
    await answer(0, { ok: true, value: ['old'] });
    expect(loader.value).toEqual(['new']);
  });

  it('changes nothing once its owner has gone', async () => {
    const shown = jest.fn();
    const { owner, loader, answer, asked } = scripted({ shown });
    loader.load();
    owner.dispose();
    await answer(0, { ok: true, value: ['a'] });
    expect(loader.state).toBe('loading');
    expect(shown).not.toHaveBeenCalled();
    loader.load();
    expect(asked()).toBe(1);
  });

  it('takes an answer had another way at once, dropping a load on its way', async () => {
    const { loader, answer } = scripted();
    loader.load();
    loader.settle({ ok: true, value: ['stored'] });
    expect(loader.state).toBe('shown');
    await answer(0, { ok: true, value: ['late'] });
    expect(loader.value).toEqual(['stored']);
  });
});
