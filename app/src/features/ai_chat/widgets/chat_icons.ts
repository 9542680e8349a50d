// The chat's icons, drawn from ionicons' SVG files so that they travel in the
// chat's own chunk: an icon taken from 'ionicons/icons' stays in the first
// screen's bundle, where that module lives.

import addCircleOutlineSvg from 'ionicons-svg/add-circle-outline.svg?raw';
import alertCircleOutlineSvg from 'ionicons-svg/alert-circle-outline.svg?raw';
import bulbOutlineSvg from 'ionicons-svg/bulb-outline.svg?raw';
import chatboxEllipsesOutlineSvg from 'ionicons-svg/chatbox-ellipses-outline.svg?raw';
import chatbubbleEllipsesOutlineSvg from 'ionicons-svg/chatbubble-ellipses-outline.svg?raw';
import chatbubbleOutlineSvg from 'ionicons-svg/chatbubble-outline.svg?raw';
import chatbubblesOutlineSvg from 'ionicons-svg/chatbubbles-outline.svg?raw';
import checkmarkCircleSvg from 'ionicons-svg/checkmark-circle.svg?raw';
import chevronForwardOutlineSvg from 'ionicons-svg/chevron-forward-outline.svg?raw';
import closeOutlineSvg from 'ionicons-svg/close-outline.svg?raw';
import copyOutlineSvg from 'ionicons-svg/copy-outline.svg?raw';
import documentTextOutlineSvg from 'ionicons-svg/document-text-outline.svg?raw';
import ellipseOutlineSvg from 'ionicons-svg/ellipse-outline.svg?raw';
import fingerPrintOutlineSvg from 'ionicons-svg/finger-print-outline.svg?raw';
import idCardOutlineSvg from 'ionicons-svg/id-card-outline.svg?raw';
import informationCircleOutlineSvg from 'ionicons-svg/information-circle-outline.svg?raw';
import pencilOutlineSvg from 'ionicons-svg/pencil-outline.svg?raw';
import refreshOutlineSvg from 'ionicons-svg/refresh-outline.svg?raw';
import sendSvg from 'ionicons-svg/send.svg?raw';
import sparklesOutlineSvg from 'ionicons-svg/sparkles-outline.svg?raw';
import stopCircleSvg from 'ionicons-svg/stop-circle.svg?raw';
import timeOutlineSvg from 'ionicons-svg/time-outline.svg?raw';
import trashOutlineSvg from 'ionicons-svg/trash-outline.svg?raw';
import warningOutlineSvg from 'ionicons-svg/warning-outline.svg?raw';

/**
 * Turns raw SVG text into a data URI that can be handed to IonIcon's icon property. The text
 * follows the comma unchanged, so the result is the prefix plus the whole file. As a const arrow
 * function it must stand above the exports, which call it while the module loads.
 */
const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

/**
 * Each export is built once at module load and is a plain string from then on, so its value stays
 * the same between renders. A new icon needs two entries: the raw import above and an export here.
 */
export const addCircleOutline = icon(addCircleOutlineSvg);
export const alertCircleOutline = icon(alertCircleOutlineSvg);
export const bulbOutline = icon(bulbOutlineSvg);
/**
 * The chatbox and chatbubble drawings differ by one word in their names but come from different
 * files; the citation sheet uses this one, the login page's start button the next.
 */
export const chatboxEllipsesOutline = icon(chatboxEllipsesOutlineSvg);
export const chatbubbleEllipsesOutline = icon(chatbubbleEllipsesOutlineSvg);
export const chatbubbleOutline = icon(chatbubbleOutlineSvg);
export const chatbubblesOutline = icon(chatbubblesOutlineSvg);
/**
 * A filled drawing. The ID editor pairs it with ellipseOutline to show a requirement as met or not
 * yet met.
 */
export const checkmarkCircle = icon(checkmarkCircleSvg);
export const chevronForwardOutline = icon(chevronForwardOutlineSvg);
export const closeOutline = icon(closeOutlineSvg);
export const copyOutline = icon(copyOutlineSvg);
export const documentTextOutline = icon(documentTextOutlineSvg);
export const ellipseOutline = icon(ellipseOutlineSvg);
export const fingerPrintOutline = icon(fingerPrintOutlineSvg);
export const idCardOutline = icon(idCardOutlineSvg);
export const informationCircleOutline = icon(informationCircleOutlineSvg);
export const pencilOutline = icon(pencilOutlineSvg);
export const refreshOutline = icon(refreshOutlineSvg);
/**
 * Swaps places with stopCircle in the chat input, depending on whether an answer is streaming.
 */
export const send = icon(sendSvg);
export const sparklesOutline = icon(sparklesOutlineSvg);
export const stopCircle = icon(stopCircleSvg);
export const timeOutline = icon(timeOutlineSvg);
export const trashOutline = icon(trashOutlineSvg);
export const warningOutline = icon(warningOutlineSvg);
