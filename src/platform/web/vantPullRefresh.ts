// Vant's pull to refresh with its styles: a chunk of its own, fetched after the first screen
// (the page frame says when), so that no first screen carries it.
import 'vant/es/pull-refresh/style'
export { PullRefresh } from 'vant/es/pull-refresh'
