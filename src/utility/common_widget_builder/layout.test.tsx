import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommonWidgetBuilder } from './index';
import { SPLIT_DIVIDER } from './layout';
import { resetDisplayGlobals, setUpTexts } from './test_fixtures';

beforeAll(setUpTexts);
beforeEach(resetDisplayGlobals);

describe('split view', () => {
  function draw() {
    const { container } = render(<div style={{ height: 1020 }}>{CommonWidgetBuilder.buildVerticalSplitView(<p>map</p>, <p>list</p>)}</div>);
    const split = container.querySelector('.pdx-split')!;
    // 1000 px for the panes plus the divider, 100 px from the top of the page.
    vi.spyOn(split, 'getBoundingClientRect').mockReturnValue({ top: 100, bottom: 1120, height: 1020, left: 0, right: 400, width: 400, x: 0, y: 100, toJSON: () => ({}) });
    const panes = [...container.querySelectorAll<HTMLElement>('.pdx-split-pane')];
    const weights = () => panes.map((p) => Number(p.style.flexGrow).toFixed(2));
    return { divider: screen.getByRole('separator', { name: 'Resize' }), weights };
  }

  it('starts with 40% for the upper pane', () => {
    const { weights, divider } = draw();
    expect(weights()).toEqual(['0.40', '0.60']);
    expect(divider).toHaveAttribute('aria-valuenow', '40');
    expect(screen.getByText('map')).toBeInTheDocument();
    expect(screen.getByText('list')).toBeInTheDocument();
  });

  it('follows the pointer while dragged, within bounds, and stops when released', () => {
    const { divider, weights } = draw();
    const y = (w: number) => 100 + SPLIT_DIVIDER / 2 + w * 1000;
    fireEvent.pointerDown(divider, { pointerId: 1, clientY: y(0.4) });
    expect(divider).toHaveClass('dragging');
    fireEvent.pointerMove(divider, { pointerId: 1, clientY: y(0.65) });
    expect(weights()).toEqual(['0.65', '0.35']);
    fireEvent.pointerMove(divider, { pointerId: 1, clientY: 5000 });
    expect(weights()).toEqual(['0.90', '0.10']);
    fireEvent.pointerUp(divider, { pointerId: 1, clientY: 5000 });
    expect(divider).not.toHaveClass('dragging');
    fireEvent.pointerMove(divider, { pointerId: 1, clientY: y(0.2) });
    expect(weights()).toEqual(['0.90', '0.10']);
  });

  it('moves by keyboard too', async () => {
    const { divider, weights } = draw();
    divider.focus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(weights()).toEqual(['0.50', '0.50']);
  });
});

it('header tabs report the chosen tab', async () => {
  const onSelect = vi.fn();
  render(CommonWidgetBuilder.buildHeaderTabBar(0, onSelect));
  expect(screen.getByRole('tab', { name: 'Nearby' })).toHaveAttribute('aria-selected', 'true');
  await userEvent.click(screen.getByRole('tab', { name: 'All routes' }));
  expect(onSelect).toHaveBeenCalledWith(1);
});
