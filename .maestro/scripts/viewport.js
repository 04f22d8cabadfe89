// Holds the viewport page's line ("viewport 411x835 dpr 2.625 portrait",
// copied by the flow) to the screen: SCREEN is `wm size` (portrait pixels),
// DENSITY `wm density`. The web view lies inside the safe area, so its width
// and height in device pixels are the screen's less the system bars; the
// bands below are those bars' sizes on phones, in dp.
var match = /viewport (\d+)x(\d+) dpr ([\d.]+) (portrait|landscape)/.exec(maestro.copiedText);
if (!match) throw new Error('No viewport line: ' + maestro.copiedText);
var width = Number(match[1]);
var height = Number(match[2]);
var dpr = Number(match[3]);
var sides = SCREEN.split('x').map(Number);
var short = Math.min(sides[0], sides[1]);
var long = Math.max(sides[0], sides[1]);
var density = Number(DENSITY) / 160;
var problems = [];
if (Math.abs(dpr - density) > 0.01) problems.push('devicePixelRatio ' + dpr + ', the screen ' + density);
if (match[4] !== ORIENTATION) problems.push('the page sees ' + match[4]);
var across = (ORIENTATION === 'portrait' ? short : long) - width * dpr;
var down = (ORIENTATION === 'portrait' ? long : short) - height * dpr;
// Portrait: nothing beside the area; a status bar (24 dp at least) above and a navigation bar below.
// Landscape: the navigation bar or a cutout may take a side.
var acrossMax = ORIENTATION === 'portrait' ? 1 : 120;
if (across < -dpr || across / density > acrossMax) problems.push('width ' + width + ' leaves ' + across + ' px across');
if (down / density < 23 || down / density > 120) problems.push('height ' + height + ' leaves ' + down + ' px down');
output.viewport = { width: width, height: height, dpr: dpr, across: across, down: down };
if (problems.length) throw new Error('Viewport against the screen ' + SCREEN + ' at ' + DENSITY + ' dpi: ' + problems.join('; '));
