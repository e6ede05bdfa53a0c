// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProgressBar } from './ProgressBar';
import { QuizCompletionDialog, completionFigures, scoreText } from './QuizCompletionDialog';

describe('QuizCompletionDialog', () => {
  // Columns are total, done, percentage and count text. 1 of 8 is 12.5 and pins the rounding of
  // halves upwards, 0 of 0 pins the guard against dividing by zero, and 9 of 5 pins the cap at the
  // total.
  it.each([
    [8, 1, 13, '1/8'],
    [3, 2, 67, '2/3'],
    [3, 1, 33, '1/3'],
    [8, 4, 50, '4/8'],
    [0, 0, 0, '0/0'],
    [5, 9, 100, '5/5'],
  ])('%i items, %i done → %i%% and %s', (total, done, pct, text) => {
    const f = completionFigures(total, done);
    expect([f.percentage, f.countText]).toEqual([pct, text]);
  });

  // 1 of 8 is 12.5% and must read 13%, the same rounding as the ring; nothing answered must read
  // 0% rather than NaN.
  it.each([
    [2, 3, '答对 2 / 3 · 正确率 67%'],
    [1, 8, '答对 1 / 8 · 正确率 13%'],
    [5, 5, '答对 5 / 5 · 正确率 100%'],
    [0, 0, '答对 0 / 0 · 正确率 0%'],
  ])('%i right of %i answered reads "%s"', (correct, answered, text) => {
    expect(scoreText({ correct, answered })).toBe(text);
  });

  it('labels the ring as practised and says the score and the wrong attempts beside it', () => {
    const noop = () => {};
    const { rerender } = render(
      <QuizCompletionDialog quizType="multiple_choice" totalCount={4} completedCount={4} score={{ correct: 3, answered: 4 }} onReview={noop} onComplete={noop} />,
    );
    // The ring follows completed items, 4 of 4, and not the score of 3 in 4, so it must say 100
    // while the text beside it says 75%.
    expect(screen.getByRole('progressbar', { name: '已练习' })).toHaveAttribute('aria-valuenow', '100');
    expect(screen.getByText('答对 3 / 4 · 正确率 75%')).toBeInTheDocument();
    expect(screen.queryByText(/错误尝试/)).toBeNull();
    // rerender replaces the whole set of props, so the score is gone here. Zero wrong attempts
    // must still be printed, because the line depends on the prop being given and not on its being
    // truthy.
    rerender(<QuizCompletionDialog quizType="matching" totalCount={4} completedCount={4} wrongAttempts={0} onReview={noop} onComplete={noop} />);
    expect(screen.getByText('错误尝试 0 次')).toBeInTheDocument();
    expect(screen.queryByText(/答对/)).toBeNull();
  });

  // matching has no title of its own and so covers the generic fallback.
  it.each([
    ['flashcard', '闪卡学习完成'],
    ['multiple_choice', '选择题测验完成'],
    ['speed_view', '极速刷题完成'],
    ['matching', '学习完成'],
  ] as const)('titles a %s practice "%s" and runs the two actions', (quizType, title) => {
    const onReview = vi.fn();
    const onComplete = vi.fn();
    render(<QuizCompletionDialog quizType={quizType} totalCount={8} completedCount={1} onReview={onReview} onComplete={onComplete} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText('13%')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '复习' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect([onReview.mock.calls.length, onComplete.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('ProgressBar', () => {
  // 7 of 5 checks that label and fill are both capped; 2 of 8 gives a fill of 0.25.
  it.each([
    [7, 5, ' 词', '5/5 词', 'scaleX(1)'],
    [0, 0, ' 词根', '0/0 词根', 'scaleX(0)'],
    [2, 8, '', '2/8', 'scaleX(0.25)'],
  ])('current %i of %i%s shows %s', (current, total, suffix, label, filled) => {
    const { container } = render(<ProgressBar current={current} total={total} barHeight={4} suffix={suffix} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    // jsdom does no layout, so the fill is read from the inline transform and not from a measured
    // width.
    expect((container.querySelector('[role=progressbar] > div') as HTMLElement).style.transform).toBe(filled);
  });
});
