import { Injectable } from '@angular/core';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  ChartConfiguration,
  Colors,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { whenQuiet } from '../../platform/scheduling';

// Only what a bar chart needs. Colors supplies the default palette: without it the
// tree-shaken build draws every bar grey.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip, Colors);

// The axis labels go through Intl.NumberFormat, whose first use costs a slow phone some
// 50 ms. This module loads ahead while the dashboard shows: pay that cost once the parent
// leaves the phone alone, not in a scroll that the module's loading happens to land in.
whenQuiet(() => new Intl.NumberFormat(Chart.defaults.locale).format(0));

export interface BarDataset {
  label: string;
  data: (number | null)[];
}

export interface BarChart {
  /** Replaces the categories and series and redraws in place. */
  update(labels: string[], datasets: BarDataset[]): void;
  /** Frees the canvas and the chart's resize listeners. */
  destroy(): void;
}

class ChartJsBarCharts implements BarCharts {
  create(canvas: HTMLCanvasElement, config: ChartConfiguration<'bar'>): BarChart {
    // A canvas's text is drawn at the size it is given: Chart.js's 12 px, as 0.75rem, so the
    // legend and the axes follow the phone's text size as the text around them does.
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    if (root > 0) Chart.defaults.font.size = 0.75 * root;
    const chart = new Chart(canvas, config);
    return {
      update(labels, datasets) {
        // New dataset objects carry no colours, so the palette assigns them afresh.
        chart.data.labels = labels;
        chart.data.datasets = datasets;
        chart.update();
      },
      destroy: () => chart.destroy(),
    };
  }
}

/** Makes bar charts on a canvas. jsdom has no canvas, so unit tests put a fake here. */
@Injectable({ providedIn: 'root', useFactory: () => new ChartJsBarCharts() })
export abstract class BarCharts {
  abstract create(canvas: HTMLCanvasElement, config: ChartConfiguration<'bar'>): BarChart;
}
