// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProgressBar } from './ProgressBar';
import { QuizCompletionDialog, completionFigures } from './QuizCompletionDialog';

describe('QuizCompletionDialog', () => {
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
  it.each([
    [7, 5, ' 词', '5/5 词', 'scaleX(1)'],
    [0, 0, ' 词根', '0/0 词根', 'scaleX(0)'],
    [2, 8, '', '2/8', 'scaleX(0.25)'],
  ])('current %i of %i%s shows %s', (current, total, suffix, label, filled) => {
    const { container } = render(<ProgressBar current={current} total={total} barHeight={4} suffix={suffix} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect((container.querySelector('[role=progressbar] > div') as HTMLElement).style.transform).toBe(filled);
  });
});
