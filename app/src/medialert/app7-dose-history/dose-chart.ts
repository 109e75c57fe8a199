import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale } from 'chart.js';
import { shortDay } from '../dose-history';

// Only the parts this chart draws: the screen's own chunk carries them, and nothing else of Chart.js.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend);

export interface ChartDay {
  date: string;
  taken: number;
  skipped: number;
  missed: number;
}

/** The three series, each with its colour (a CSS property of the scheme) and its fill pattern. */
const SERIES = [
  { key: 'taken', label: 'Taken', colour: '--dose-taken-color', pattern: 'solid' },
  { key: 'skipped', label: 'Skipped', colour: '--dose-skipped-color', pattern: 'stripes' },
  { key: 'missed', label: 'Missed', colour: '--dose-missed-color', pattern: 'crosses' },
] as const;

type Pattern = (typeof SERIES)[number]['pattern'];

/**
 * Taken, skipped and missed doses per day as stacked bars. Each series differs by its fill
 * pattern as well as its colour, and the legend shows both, so colour is never the only cue.
 * The colours come from the screen's style (light and dark), and follow a change of scheme.
 */
@Component({
  selector: 'tesso-dose-chart',
  template: `<div class="chart-box"><canvas #canvas role="img" [attr.aria-label]="name()"></canvas></div>`,
  styles: `
    .chart-box {
      position: relative;
      height: 240px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DoseChart {
  readonly days = input.required<readonly ChartDay[]>();
  /** The chart's accessible name. */
  readonly name = input.required<string>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private chart: Chart<'bar'> | undefined;

  constructor() {
    effect(() => this.draw(this.days()));
    const scheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
    const redraw = () => this.draw(this.days());
    scheme?.addEventListener('change', redraw);
    inject(DestroyRef).onDestroy(() => {
      scheme?.removeEventListener('change', redraw);
      this.chart?.destroy();
    });
  }

  private draw(days: readonly ChartDay[], waited = 0): void {
    const canvas = this.canvas().nativeElement;
    // No drawing surface (a test's document): the table carries the figures.
    if (canvas.getContext('2d') === null) return;
    const style = getComputedStyle(this.host.nativeElement);
    // A screen being pushed is rendered before the navigation has put it in the page with its
    // style, where the colours come from: it is drawn once they apply.
    if (style.getPropertyValue(SERIES[0].colour) === '' && waited < 30) {
      requestAnimationFrame(() => this.draw(this.days(), waited + 1));
      return;
    }
    this.chart?.destroy();
    const read = (property: string) => style.getPropertyValue(property).trim() || '#000000';
    const text = read('--dose-chart-text-color');
    const grid = read('--dose-chart-grid-color');
    const stripe = read('--dose-chart-stripe-color');
    this.chart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: days.map((day) => shortDay(day.date)),
        datasets: SERIES.map((series) => ({
          label: series.label,
          data: days.map((day) => day[series.key]),
          backgroundColor: fill(read(series.colour), stripe, series.pattern),
          borderColor: read(series.colour),
          borderWidth: 1,
        })),
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        // The table below the chart gives every figure; no tooltips to reach by pointer only.
        events: [],
        scales: {
          x: {
            stacked: true,
            ticks: { color: text, autoSkip: true, maxRotation: 0 },
            grid: { display: false },
          },
          y: {
            stacked: true,
            beginAtZero: true,
            ticks: { color: text, precision: 0 },
            grid: { color: grid },
            title: { display: true, text: 'Doses', color: text },
          },
        },
        plugins: { legend: { position: 'bottom', labels: { color: text, boxWidth: 28, boxHeight: 14 } } },
      },
    });
  }
}

/** The colour as a fill: plain, or crossed by diagonal lines of the stripe colour (one way or both). */
function fill(colour: string, stripe: string, pattern: Pattern): string | CanvasPattern {
  if (pattern === 'solid') return colour;
  const tile = document.createElement('canvas');
  tile.width = tile.height = 8;
  const context = tile.getContext('2d');
  if (context === null) return colour;
  context.fillStyle = colour;
  context.fillRect(0, 0, 8, 8);
  context.strokeStyle = stripe;
  context.lineWidth = 1.5;
  context.beginPath();
  context.moveTo(0, 8);
  context.lineTo(8, 0);
  if (pattern === 'crosses') {
    context.moveTo(0, 0);
    context.lineTo(8, 8);
  }
  context.stroke();
  return context.createPattern(tile, 'repeat') ?? colour;
}
