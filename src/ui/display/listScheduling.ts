/** On the phone the lists' scheduling needs nothing: their rows follow the scroll as they are. */
export function keepListsDrawing(): void {}
