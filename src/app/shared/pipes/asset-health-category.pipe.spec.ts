/*
 * Both pipes are run over tables of inputs, and the first also inside a rendered template. The
 * rows cover the known indicators in mixed case and many ways to end in the grey category. Names
 * that plain objects inherit, such as "constructor", stand in both tables, since neither lookup
 * may find a row for them.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { AssetHealthCategoryPipe, CategoryHealthStatePipe } from './asset-health-category.pipe';

/**
 * The health index is 50 in every status built here, so a row's result can differ only through the
 * indicator.
 */
const status = (indicator: string | null | undefined) =>
  new AssetStatus({ HealthIndex: 50, StatusIndicator: indicator });
const entity = (isIgnored: boolean | undefined) => new PlantEntity({ id: 'a1', isIgnored });

describe('AssetHealthCategoryPipe', () => {
  const pipe = new AssetHealthCategoryPipe();

  it.each([
    ['Good', 'category-one'],
    ['GOOD', 'category-one'],
    ['Warning', 'category-eight'],
    ['fair', 'category-eight'],
    ['Critical', 'category-ten'],
    ['Poor', 'category-ten'],
    ['Unknown', 'category-zero'],
    ['Excellent', 'category-zero'],
    ['', 'category-zero'],
    ['constructor', 'category-zero'],
    ['toString', 'category-zero'],
    ['__proto__', 'category-zero'],
    [null, 'category-zero'],
    [undefined, 'category-zero'],
  ])('a watched asset with indicator %j is %s', (indicator, expected) => {
    // Only an ignored flag of exactly false lets the indicator count: "GOOD" is lowercased and
    // finds "category-one", while "Excellent" has no row and falls back.
    expect(pipe.transform(status(indicator), entity(false))).toBe(expected);
  });

  // Each row spoils one input and keeps the other usable: "Critical" would give "category-ten" if
  // its asset were not ignored. The number 3 must be turned away before it is lowercased, which
  // would throw.
  it.each([
    ['an ignored asset', status('Critical'), entity(true)],
    ['an entity without the ignored flag', status('Good'), entity(undefined)],
    ['no entity', status('Good'), null],
    ['no status', null, entity(false)],
    ['a status of the wrong kind', { StatusIndicator: 3 as unknown as string }, entity(false)],
  ])('%s is category-zero', (_case, assetStatus, plantEntity) => {
    expect(pipe.transform(assetStatus, plantEntity)).toBe('category-zero');
  });

  it('gives the class and its "-color" variant in a template', () => {
    // The parentheses in the span's binding end the pipe's argument before "-color" is added;
    // without them the suffix would be joined to the entity.
    @Component({
      selector: 'app-health-host',
      imports: [AssetHealthCategoryPipe],
      template: `<div [class]="status | assetHealthCategory: entity">
        <span [class]="(status | assetHealthCategory: entity) + '-color'">50</span>
      </div>`,
    })
    class HealthHost {
      status = status('warning');
      entity = entity(false);
    }
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HealthHost);
    // The bindings reach the elements only through this call, so it has to come before the class
    // names are read.
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('div')?.className).toBe('category-eight');
    expect(host.querySelector('span')?.className).toBe('category-eight-color');
  });
});

describe('CategoryHealthStatePipe', () => {
  it.each([
    ['category-one', 'Common.HealthStateGood'],
    ['category-eight', 'Common.HealthStateWarning'],
    ['category-ten', 'Common.HealthStateCritical'],
    ['category-zero', ''],
    // A class handed by an opener that is no category: nothing to hear, not a pack key of its own.
    ['', ''],
    ['constructor', ''],
    ['__proto__', ''],
    [null, ''],
    [undefined, ''],
  ])('the class %j is heard as the state %j', (category, key) => {
    // "category-zero" has a row holding the empty text, whereas "constructor" is refused because
    // it is no own key of the table.
    expect(new CategoryHealthStatePipe().transform(category)).toBe(key);
  });
});
