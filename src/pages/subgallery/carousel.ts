import { Injectable } from '@angular/core';
import Swiper from 'swiper';
import { A11y, Keyboard } from 'swiper/modules';

export interface Carousel {
  /** Puts the slides back in their order and drops the carousel's listeners. */
  destroy(): void;
}

class SwiperCarousels implements Carousels {
  create(container: HTMLElement, slideCount: number): Carousel {
    const swiper = new Swiper(container, {
      modules: [A11y, Keyboard],
      slidesPerView: 1,
      // One photo has nothing to loop over; Swiper would only warn about it.
      loop: slideCount > 1,
      keyboard: { enabled: true, onlyInViewport: true },
      a11y: { enabled: true },
    });
    return { destroy: () => swiper.destroy(true, true) };
  }
}

/** Makes the photo carousel over the slides already in a container. jsdom cannot lay it out, so unit tests fake it. */
@Injectable({ providedIn: 'root', useFactory: () => new SwiperCarousels() })
export abstract class Carousels {
  abstract create(container: HTMLElement, slideCount: number): Carousel;
}
