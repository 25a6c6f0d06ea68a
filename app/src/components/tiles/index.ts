export { TileInput, type TileInputProps, type TextInputFormatter } from './tile_input';
export { TileSelect, type TileSelectProps } from './tile_select';
export { TileDatePicker, type TileDatePickerProps } from './tile_date_picker';
export { TileButton, type TileButtonProps } from './tile_button';
export { TileInfo, type TileInfoProps } from './tile_info';
export { TileValue } from './tile_value';
export { TileText, type TileTextProps } from './tile_text';
