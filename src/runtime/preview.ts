// Loaded on the first picture preview: no screen draws one when it opens.
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant'
