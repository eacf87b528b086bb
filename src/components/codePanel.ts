// The open / confirm / close rules of the gun-number panel (CodePanel.vue) with its dimming mask,
// shared by the home page and the station map. The fields are the page's own data; what else a
// page does around the panel (the map's height, its bottom buttons) stays with the page.

export interface CodePanelState {
  /** the gun number being typed */
  code: string
  /** the dimming mask behind the panel */
  lockShow: boolean
  inputCodeShow: boolean
  /** the user opened the panel (a tap on the mask closes only such a panel) */
  inputCodeStatus: boolean
  focus: boolean
}

/** "输入编号": an empty panel over the mask, its input focused */
export function openCodePanel(d: CodePanelState): void {
  d.inputCodeStatus = true
  d.code = ''
  d.lockShow = true
  d.inputCodeShow = true
  d.focus = true
}

/** the keyboard's confirm key: mask and panel close; hands back the typed code for the gun check */
export function confirmCodePanel(d: CodePanelState): string {
  d.lockShow = false
  d.inputCodeShow = false
  d.inputCodeStatus = false
  d.focus = false
  return d.code
}

/** a tap on the mask: the panel closes if the user opened it, then the mask; true when a panel closed */
export function closeCodePanelMask(d: CodePanelState): boolean {
  const open = d.inputCodeStatus
  if (open) {
    d.inputCodeShow = false
    d.inputCodeStatus = false
    d.focus = false
  }
  d.lockShow = false
  return open
}

/** the back key while the panel is shown: the panel and its mask close; true when it did */
export function backCodePanel(d: CodePanelState): boolean {
  if (!d.inputCodeShow) return false
  d.inputCodeShow = false
  d.inputCodeStatus = false
  d.focus = false
  d.lockShow = false
  return true
}
