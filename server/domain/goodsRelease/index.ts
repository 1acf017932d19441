// A seller's goods release: the record read and checked (read), stored (save), loaded back into the editor (view).
export { LIMITS, parseDeadline, priceFen, readGoodsForm, stockBase, type GoodsInput, type ReleaseContext, type SkuInput, type StockBase } from './read'
export { saveGoods } from './save'
export { editorName, goodsForm } from './view'
