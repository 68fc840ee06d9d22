import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, platform, settle } from '../../../../../tests/unit/product/backend';
import { TestStack } from '../../../../../tests/unit/support/stack_view';
import { Color_normal } from '../../../../comment/configuration';
import { screenSize } from '../../../../kit/screen_size';
import { PageStack } from '../../../../kit/stack';
import { setTextScale } from '../../../../kit/textScale';
import type { MemoryPlatform } from '../../../../platform/memory';
import { ChooseCity } from './chooseCityVC_view';

let p: MemoryPlatform;
let stack: PageStack;

const REGIONS = {
  list: [
    {
      code: '110000',
      name: '北京市',
      children: [
        { code: '110101', name: '东城区' },
        { code: '110102', name: '西城区' },
      ],
    },
    {
      code: '330000',
      name: '浙江省',
      children: [
        { code: '330100', name: '杭州市' },
        { code: '330200', name: '宁波市' },
      ],
    },
  ],
};

async function open(height: number): Promise<void> {
  screenSize.screenHeight = height;
  render(<TestStack stack={stack} />);
  await act(async () => {
    void stack.push({ name: 'chooseCity', component: ChooseCity });
    await settle();
  });
}

beforeEach(() => {
  p = platform();
  p.http.on('v1/region/list', ok(REGIONS));
  stack = new PageStack('inner');
  stack.push({ name: 'mesameSeedsVC', component: () => null });
});

afterEach(() => cleanup());

describe('the picker screen', () => {
  it.each([
    [851, 500],
    [640, 250],
  ])('at a screen height of %i draws two listboxes %i high, the placeholder chosen', async (height, px) => {
    await open(height);
    const provinces = screen.getByRole('listbox', { name: '省份' });
    const cities = screen.getByRole('listbox', { name: '城市' });
    expect([provinces.dataset.column, cities.dataset.column]).toEqual(['province', 'city']);
    expect(provinces.style.height).toBe(`${px}px`);
    expect(
      within(provinces)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['请选择', '北京市', '浙江省']);
    expect(within(provinces).getByRole('option', { name: '请选择' }).getAttribute('aria-selected')).toBe('true');
    expect(
      within(cities)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['请选择']);
    expect(provinces.getAttribute('aria-activedescendant')).toBe('cc-province-0');
  });

  it('rows follow the phone font size, also when it changes while the picker is open', async () => {
    await open(851);
    const provinces = screen.getByRole('listbox', { name: '省份' });
    const page = provinces.closest('[data-screen="chooseCity"]') as HTMLElement;
    expect([provinces.style.height, page.style.getPropertyValue('--cc-row')]).toEqual(['500px', '50px']);
    act(() => {
      setTextScale(2);
    });
    // 851 less the picker's own parts leaves room for five rows of 100
    expect([provinces.style.height, page.style.getPropertyValue('--cc-row')]).toEqual(['500px', '100px']);
    act(() => {
      setTextScale(1.3);
    });
    expect([provinces.style.height, page.style.getPropertyValue('--cc-row')]).toEqual(['455px', '65px']);
  });

  it('a province tap shows its cities and marks it; the button turns to the accent colour', async () => {
    await open(851);
    const button = screen.getByRole('button', { name: '我已确定，下一步' });
    expect(button.style.background).toBe('#CCCCCC');
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: '浙江省' }));
      await settle();
    });
    expect(screen.getByRole('option', { name: '浙江省' }).getAttribute('aria-selected')).toBe('true');
    const cities = screen.getByRole('listbox', { name: '城市' });
    expect(
      within(cities)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['杭州市', '宁波市']);
    expect(button.style.background).toBe(Color_normal);
  });

  it('arrow keys on a listbox move the choice', async () => {
    await open(851);
    const provinces = screen.getByRole('listbox', { name: '省份' });
    await act(async () => {
      fireEvent.keyDown(provinces, { key: 'ArrowDown' });
      await settle();
    });
    expect(screen.getByRole('option', { name: '北京市' }).getAttribute('aria-selected')).toBe('true');
  });

  it('the back arrow leaves without a city', async () => {
    await open(851);
    const returned = stack.routes[1].popped;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await returned).toBeUndefined();
  });
});
