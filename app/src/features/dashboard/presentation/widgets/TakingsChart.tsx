import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
// The chart library's own rules are in the page's sheet, written for this chart's elements alone.
import '../pages/dashboard.css';

/**
 * Bars of the takings per bucket (hours or days), drawn by the chart library on a
 * canvas. The canvas is a picture to assistive technology: the figure's name goes on
 * the wrapper, and the amounts are read from the cards beside it.
 */
export function TakingsChart(props: { readonly labels: readonly string[]; readonly values: readonly number[]; readonly label: string; readonly onDrawn?: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const { labels, values, onDrawn } = props;
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const xs = labels.map((_, i) => i);
    const bars = uPlot.paths.bars?.({ size: [0.7, 40] });
    const draw = (width: number) =>
      new uPlot(
        {
          width,
          height: 180,
          legend: { show: false },
          cursor: { show: false },
          scales: { x: { time: false } },
          axes: [
            { values: (_u, ticks) => ticks.map((t) => labels[t] ?? ''), stroke: '#475569', grid: { show: false } },
            { stroke: '#475569', size: 48, grid: { stroke: '#eceef4' } },
          ],
          series: [{}, { stroke: '#4f46e5', fill: 'rgba(79, 70, 229, 0.75)', width: 0, ...(bars === undefined ? {} : { paths: bars }), points: { show: false } }],
          hooks: {
            draw: [
              () => {
                // Marked in the same task as the drawing, not a render later: what the
                // benchmark waits for is the chart itself on the page.
                if (element.querySelector('[data-testid="dashboard-drawn"]') === null) {
                  const mark = document.createElement('span');
                  mark.hidden = true;
                  mark.dataset['testid'] = 'dashboard-drawn';
                  element.append(mark);
                }
                onDrawn?.();
              },
            ],
          },
        },
        [xs, [...values]],
        element,
      );
    // The chart takes its card's width: drawn at once when the card has one, else once it
    // is laid out (a page that has just come may have none yet), and again whenever that
    // width changes (the phone turned). The observer's first report comes with the first
    // layout, before the paint.
    let chart: uPlot | null = element.clientWidth > 0 ? draw(Math.max(200, Math.floor(element.clientWidth))) : null;
    const observer = new ResizeObserver(() => {
      const width = Math.max(200, Math.floor(element.clientWidth));
      if (element.clientWidth === 0) return;
      if (chart === null) chart = draw(width);
      else if (chart.width !== width) chart.setSize({ width, height: 180 });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      chart?.destroy();
    };
  }, [labels, values, onDrawn]);
  return <div ref={host} className="dashboard-chart" role="img" aria-label={props.label} data-testid="dashboard-chart" />;
}
