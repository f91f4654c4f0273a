// @vitest-environment jsdom
// The kit's style algorithms: button colours and sizes, row dividers, dividers with space.
import { render, screen } from '@testing-library/react';
import { StyleSheet } from 'react-native';

import { Colors } from '../Themes';
import { Button, buttonStyles, Divider, Icon, ListItem } from '.';

const flat = (style: unknown) => StyleSheet.flatten(style) as Record<string, unknown>;

const settings = {
  type: 'normal',
  size: 'md',
  transparent: false,
  block: false,
  full: false,
  radius: true,
  vertical: false,
  disabled: false,
} as const;

type Settings = Parameters<typeof buttonStyles>[0];
type Case = [string, Partial<Settings>, Partial<Settings>, Record<string, unknown>, string | undefined];

describe('Button styles', () => {
  it.each<Case>([
    [
      'filled secondary',
      {},
      { type: 'secondary' },
      { backgroundColor: '#3F86D0', paddingVertical: 10, paddingHorizontal: 15 },
      '#ffffff',
    ],
    [
      'transparent secondary',
      { transparent: true },
      { type: 'secondary' },
      { backgroundColor: 'transparent' },
      '#3F86D0',
    ],
    ['primary lg', { size: 'lg' }, { type: 'primary' }, { backgroundColor: '#4cba4a', padding: 15 }, '#fff'],
    [
      'danger xs',
      { size: 'xs' },
      { type: 'danger' },
      { paddingVertical: 2, paddingHorizontal: 5 },
      '#ffffff',
    ],
    ['success has no colours', {}, { type: 'success' }, { backgroundColor: undefined }, undefined],
    [
      'warning has no colours',
      { transparent: true },
      { type: 'warning' },
      { backgroundColor: 'transparent' },
      undefined,
    ],
    [
      'full beats radius',
      { full: true },
      {},
      { borderRadius: 0, alignSelf: 'stretch', borderStartWidth: 0, borderEndWidth: 0 },
      '#ffffff',
    ],
    ['radius by default', {}, {}, { borderRadius: 4, alignSelf: 'center' }, '#ffffff'],
    ['block stretches', { block: true }, {}, { alignSelf: 'stretch', borderRadius: 4 }, '#ffffff'],
    ['disabled dims', { disabled: true }, {}, { opacity: 0.7 }, '#ffffff'],
    ['vertical is a column', { vertical: true }, {}, { flexDirection: 'column' }, '#ffffff'],
  ])('%s', (_name, flags, type, container, colour) => {
    const s = buttonStyles({ ...settings, ...flags, ...type });
    expect(flat(s.container)).toMatchObject(container);
    // A transparent button takes no padding from its size.
    if (flags.transparent)
      expect(Object.keys(flat(s.container)).filter((k) => k.startsWith('padding'))).toEqual([]);
    expect(flat(s.title).color).toBe(colour);
    expect(flat(s.icon).color).toBe(colour);
  });

  it.each([
    ['md', 16, 14],
    ['sm', 12, 12],
    ['lg', 22, 22],
    ['xs', 11, 11],
  ] as const)('size %s draws its title at %i and its icon at %i', (size, title, icon) => {
    const s = buttonStyles({ ...settings, size });
    expect([flat(s.title).fontSize, flat(s.icon).fontSize]).toEqual([title, icon]);
  });

  it('lets the tint win over the type and over styles, and styles over the type', () => {
    const styles = {
      title: { color: 'red' },
      icon: { color: 'red' },
      container: { backgroundColor: 'pink' },
    };
    const tinted = buttonStyles({ ...settings, type: 'info', styles, tintColor: 'lime' });
    expect([flat(tinted.title).color, flat(tinted.icon).color]).toEqual(['lime', 'lime']);
    const plain = buttonStyles({ ...settings, type: 'info', styles });
    expect([flat(plain.title).color, flat(plain.container).backgroundColor]).toEqual(['red', 'pink']);
  });

  it('takes no presses when disabled, and is a labelled button', () => {
    const pressed = vi.fn();
    render(<Button title="ورود" disabled onPress={pressed} />);
    const button = screen.getByRole('button', { name: 'ورود' });
    button.click();
    expect(pressed).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  it('draws the icon before the title, or after it with iconRight', () => {
    const order = (iconRight: boolean) => {
      const { container, unmount } = render(<Button title="t" icon="magnify" iconRight={iconRight} />);
      const kinds = [...container.querySelectorAll('[data-testid^="icon-"], [dir]')].map((el) =>
        el.hasAttribute('data-testid') ? 'icon' : 'title',
      );
      unmount();
      return kinds;
    };
    expect(order(false)).toEqual(['icon', 'title']);
    expect(order(true)).toEqual(['title', 'icon']);
  });
});

describe('ListItem dividers', () => {
  const dividers = (el: HTMLElement) =>
    [...el.querySelectorAll('[data-testid^="divider"]')].map((d) => d.getAttribute('data-testid'));
  it.each([
    ['a middle row: an inset line below', {}, ['divider']],
    ['the first row: a full line above, an inset one below', { first: true }, ['divider-full', 'divider']],
    ['the last row: a full line below', { last: true }, ['divider-full']],
    ['a lone row: full lines above and below', { first: true, last: true }, ['divider-full', 'divider-full']],
    ['no divider: no lines at all', { divider: false, first: true, last: true }, []],
  ])('%s', (_name, props, expected) => {
    const { container } = render(<ListItem label="کتاب" {...props} />);
    expect(dividers(container)).toEqual(expected);
  });

  it('draws a disabled row at half opacity, its icon last by default, and its hint on one line', () => {
    const { container } = render(<ListItem label="a" hint="a long hint" icon="magnify" disabled />);
    const row = container.querySelector('[data-testid="list-item"]') as HTMLElement;
    expect(row.style.opacity === '0.5' || getComputedStyle(row).opacity === '0.5').toBe(true);
    expect(row.lastElementChild?.getAttribute('data-testid')).toBe('icon-magnify');
    expect(screen.getByText('a long hint').getAttribute('style') ?? '').not.toContain('undefined');
  });
});

describe('Divider', () => {
  it('with space is a gap that ignores title and full', () => {
    const { container } = render(<Divider space title="عنوان" full />);
    expect(container.querySelector('[data-testid="divider-space"]')).not.toBeNull();
    expect(screen.queryByText('عنوان')).toBeNull();
  });

  it('stands a title between two halves of the line', () => {
    const { container } = render(<Divider title="کاربر جدید هستید؟" />);
    const line = container.querySelector('[data-testid="divider"]') as HTMLElement;
    expect(line.children).toHaveLength(3);
    expect(line.children[1].textContent).toBe('کاربر جدید هستید؟');
    expect(Colors.lightGray).toBe('#CCCCCC');
  });
});

describe('kit icon', () => {
  it('leaves a gap of its size and warns, once, for a name the table lacks', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = render(
      <>
        <Icon name="no-such-icon" size={26} />
        <Icon name="no-such-icon" size={26} />
        <Icon name="heart--active" size={26} />
      </>,
    );
    const gaps = container.querySelectorAll('[data-testid="icon-no-such-icon"]');
    expect([...gaps].map((g) => [(g as HTMLElement).style.width, g.children.length])).toEqual([
      ['26px', 0],
      ['26px', 0],
    ]);
    expect(container.querySelector('[data-testid="icon-heart--active"] svg')).not.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
