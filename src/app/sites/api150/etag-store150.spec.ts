/*
 * Exercises how the tag store forgets one account: its stored tags go, a neighbour's stay, and
 * answers to requests marked before the forgetting are told apart from later ones.
 */
import { HttpHeaders, HttpResponse } from '@angular/common/http';
import { EtagStore150 } from './etag-store150';

const answer = (etag: string) => new HttpResponse({ headers: new HttpHeaders({ etag }) });

describe('EtagStore150', () => {
  it('forgets every tag of a removed account, so its site added again gets its lists', () => {
    const store = new EtagStore150();
    store.process('watchList', 'a1', answer('"w"'));
    store.process('kpiContributors', 'a1_K1', answer('"k"'));
    // The key "a10" starts with "a1" but not with "a1_", so a bare prefix match would wrongly drop
    // it.
    store.process('watchList', 'a10', answer('"other"'));
    expect(store.process('watchList', 'a1', answer('"w"'))?.status).toBe(304);

    store.forgetAccount('a1');

    expect(store.tagFor('watchList', 'a1')).toBeUndefined();
    expect(store.tagFor('kpiContributors', 'a1_K1')).toBeUndefined();
    expect(store.tagFor('watchList', 'a10')).toBe('"other"'); // another account's tag stays
    // The tag that gave 304 above counts as a first one again, hence 200.
    expect(store.process('watchList', 'a1', answer('"w"'))?.status).toBe(200);
  });
});

describe('EtagStore150 answers to requests made before their account was forgotten', () => {
  it('are new data and store no tag, while another account\'s answers and later requests store theirs', () => {
    const store = new EtagStore150();
    // Both marks hold a count of 0; forgetting "a1" raises its count to 1, so only its mark no
    // longer matches.
    const before = store.mark('a1');
    const other = store.mark('a10');
    store.forgetAccount('a1');

    expect(store.process('watchList', 'a1', answer('"w"'), before)?.status).toBe(200);
    expect(store.process('kpiContributors', 'a1_K1', answer('"k"'), before)?.status).toBe(200);
    expect(store.tagFor('watchList', 'a1')).toBeUndefined();
    expect(store.tagFor('kpiContributors', 'a1_K1')).toBeUndefined();
    store.process('watchList', 'a10', answer('"other"'), other);
    expect(store.tagFor('watchList', 'a10')).toBe('"other"');

    // A request made since stores its tag again.
    store.process('watchList', 'a1', answer('"w"'), store.mark('a1'));
    expect(store.tagFor('watchList', 'a1')).toBe('"w"');
  });
});
