// The page's plain first screen in markup, as the app's templates render the dashboard and
// the login; its script (plain-screen.ts) fills in the copy.
import { TILES } from '../pages/dashboard/tiles';
import { escapeMarkup } from './markup';

const attribute = (text: string) => escapeMarkup(text).replace(/"/g, '&quot;');

/** The two screens' markup; the build puts it at the start of the page's body. */
export function plainScreenMarkup(schoolDisplayName: string): string {
  const school = escapeMarkup(schoolDisplayName);
  const tiles = TILES.map(
    (tile) =>
      `<button type="button" class="tile" data-screen="${tile.screen}"><img src="${tile.picture}" alt="" width="192" height="192"><span class="label">${escapeMarkup(tile.label)}</span></button>`,
  ).join('');
  return [
    '<div id="plain-screen" class="plain-screen"></div>',
    '<template id="plain-dashboard"><page-dashboard class="ion-page">',
    '<app-page-header><header class="toolbar"><div class="background"></div>',
    '<button type="button" class="menu-button" aria-label="menu">',
    '<svg class="md-only" viewBox="0 0 512 512" aria-hidden="true"><path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z"/></svg>',
    '<svg class="ios-only" viewBox="0 0 512 512" aria-hidden="true"><path class="lines" d="M80 160h352M80 256h352M80 352h352"/></svg>',
    '</button><h1 class="title">Dashboard</h1></header></app-page-header>',
    '<div class="pull-host"><main class="content"><section class="children">',
    '<img class="backdrop" src="assets/imgs/dashboard_bg.png" alt="" width="1080" height="600">',
    '<app-slides><div class="track" role="region" aria-roledescription="carousel" aria-label="Children" tabindex="0"></div><div class="pager" aria-hidden="true"></div></app-slides>',
    '</section><div role="status"></div>',
    `<div class="tiles">${tiles}</div>`,
    '</main></div></page-dashboard></template>',
    '<template id="plain-child"><div class="child" role="group" aria-roledescription="slide"><div class="photo"><img></div><h2 class="name"><b></b></h2><p class="grade">Grade : <b></b> | Ad.No: <b></b></p></div></template>',
    '<template id="plain-login"><page-login class="ion-page"><div class="plain-content ion-padding"><div class="login">',
    `<div class="title-band"><b>${school}</b></div>`,
    `<img class="app-icon" src="icons/logo.png" alt="${attribute(schoolDisplayName + ' app icon')}">`,
    '<form novalidate><label class="field-label" for="plain-username">Enter Registered Mobile Number</label>',
    '<input id="plain-username" class="username" type="text" enterkeyhint="go" autocomplete="tel">',
    '<button type="submit" class="solid-button login-button">Login</button></form>',
    '</div></div></page-login></template>',
  ].join('');
}
