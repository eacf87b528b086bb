// Vant's picture preview, in a chunk of its own: the first paint needs neither its code nor its styles.
import { showImagePreview } from 'vant'

export { showImagePreview }
