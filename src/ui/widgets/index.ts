import './widgets.css';

export { StatTile, type StatTileProps } from './stat-tile';
export { StatGrid, gridColumns, type StatGridProps } from './stat-grid';
export { SectionTitle, type SectionTitleProps } from './section-title';
export { StatusPill, hasStatus } from './status-pill';
export { colorsFor, type StatusColors } from './status-colors';
export { EmptyView, type EmptyViewProps } from './empty-view';
export { ErrorView, type ErrorViewProps } from './error-view';
export { DocumentRow, type DocumentRowProps } from './document-row';
export { MoneyText, isNegativeAmount, type MoneyTextProps } from './money-text';
export { ShopLogo, appLogoUrl, shopLogoUrl, type ShopLogoProps } from './shop-logo';
export { askConfirm, closeTopDialog, DialogHost, type ConfirmOptions } from './confirm-dialog';
export { showMessage, hideMessage, MessageHost, type MessageOptions } from './message-bar';
export { wifiOffOutline } from './icons';
