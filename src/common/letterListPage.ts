// The controller base of the lists by initial letter (the city list, the bank list): the letter
// bar's touches, the measuring half a second after the page is drawn, and a choice that goes back
// once. A page keeps its rows, its search and what it fires; it says how it measures its header.
import { AppPage } from '@/appPage'
import { touchEnd, touchStart, touchedLetter, type BarBox, type LetterBarState } from './letterIndex'

export abstract class LetterListPage extends AppPage {
  abstract override readonly data: LetterBarState

  private measureTimer: ReturnType<typeof setTimeout> | undefined
  /** a choice was made: a second tap must not go back a second page */
  private leaving = false

  /** places the bar from the header as drawn */
  abstract measure(): void

  /** measures half a second on, once the page is drawn; a later call replaces one still waiting */
  protected measureLater(): void {
    this.clearTimeout(this.measureTimer)
    this.measureTimer = this.setTimeout(() => this.measure(), 500)
  }

  /** a touch on the bar; `bar`, its box as drawn, places the letters until the page has measured itself */
  touchStart(clientY: number, bar?: BarBox): void {
    touchStart(this.data, clientY, bar)
  }

  /** lifting the finger or a cancelled touch; moving it keeps the letter first touched */
  touchEnd(): void {
    touchEnd(this.data)
  }

  /** the letter shown large in the middle while the bar is touched */
  touchedLetter(): string {
    return touchedLetter(this.data)
  }

  /** tells the choice (`fire`) and goes back one page, the first time only */
  protected chooseOnce(fire: () => void): void {
    if (this.leaving) return
    this.leaving = true
    fire()
    void this.navigateBack()
  }
}
