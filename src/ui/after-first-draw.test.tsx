// A page's first figures are committed on their own: what follows them is not in the first
// commit, but in the one right after it, and stays through the page's later renders.
import { render, screen } from '@testing-library/react-native';
import { Profiler, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { AfterFirstDraw } from './after-first-draw';

/** What the page's parts report: the rest as it mounts, the figure at each commit. */
type Reports = { restMounted: () => void; committed: () => void };

/**
 * A page whose figure reports each commit. Layout effects run in the tree's order before anything
 * is painted, so the rest, placed before the figure in the tree, has reported its mounting by then
 * whenever both are in the same commit.
 */
function Page({ reports, label }: { reports: Reports; label: string }) {
  return (
    <>
      <AfterFirstDraw>
        <Rest reports={reports} label={label} />
      </AfterFirstDraw>
      <Figure reports={reports} />
    </>
  );
}

function Rest({ reports, label }: { reports: Reports; label: string }) {
  useLayoutEffect(() => reports.restMounted(), [reports]);
  return <Text testID="rest">{label}</Text>;
}

function Figure({ reports }: { reports: Reports }) {
  useLayoutEffect(() => reports.committed());
  return <Text>BALANCE</Text>;
}

/** At each of the figure's commits, whether the rest was mounted by then. */
function recorder() {
  let mounted = false;
  const commits: boolean[] = [];
  const reports: Reports = { restMounted: () => void (mounted = true), committed: () => void commits.push(mounted) };
  return { reports, commits, mounted: () => mounted };
}

describe('what a page draws after its first figures', () => {
  it('is not in the first commit, and is there once the first has been drawn', async () => {
    const { reports, commits, mounted } = recorder();
    await render(<Page reports={reports} label="rest" />);
    expect(commits[0]).toBe(false);
    expect(mounted()).toBe(true);
    expect(screen.getByTestId('rest')).toHaveTextContent('rest');
  });

  it('has its placeholder in the first commit, in its place, and the rest there after it', async () => {
    // What is mounted at each commit: each part reports in its layout effects, before the profiler.
    const mounted = new Set<string>();
    const commits: string[][] = [];
    function Part({ name }: { name: string }) {
      useLayoutEffect(() => {
        mounted.add(name);
        return () => void mounted.delete(name);
      }, [name]);
      return <Text>{name}</Text>;
    }
    await render(
      <Profiler id="page" onRender={() => void commits.push([...mounted])}>
        <AfterFirstDraw placeholder={<Part name="place" />}>
          <Part name="controls" />
        </AfterFirstDraw>
      </Profiler>,
    );
    expect(commits[0]).toEqual(['place']);
    expect(commits.at(-1)).toEqual(['controls']);
  });

  it('stays through later renders of the page', async () => {
    const { reports } = recorder();
    const page = await render(<Page reports={reports} label="first" />);
    await page.rerender(<Page reports={reports} label="second" />);
    expect(screen.getByTestId('rest')).toHaveTextContent('second');
  });
});
