"""Builds src/static/fonts/iconfont.ttf: a few plain icons in the private use area.

Run once with Debian's python3-fonttools; the font file is committed, so nothing needs this at build time.
"""
from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen

UPM = 1000
# name, code point, list of closed polygons (font units, y up)
ICONS = [
    ("play", 0xE600, [[(250, 100), (250, 900), (850, 500)]]),
    ("pause", 0xE601, [[(220, 100), (420, 100), (420, 900), (220, 900)], [(580, 100), (780, 100), (780, 900), (580, 900)]]),
    ("stop", 0xE602, [[(200, 200), (800, 200), (800, 800), (200, 800)]]),
    ("close", 0xE603, [[(150, 240), (240, 150), (500, 410), (760, 150), (850, 240), (590, 500), (850, 760), (760, 850), (500, 590), (240, 850), (150, 760), (410, 500)]]),
    ("plus", 0xE604, [[(430, 150), (570, 150), (570, 430), (850, 430), (850, 570), (570, 570), (570, 850), (430, 850), (430, 570), (150, 570), (150, 430), (430, 430)]]),
]


def glyph(polygons):
    pen = TTGlyphPen(None)
    for poly in polygons:
        pen.moveTo(poly[0])
        for point in poly[1:]:
            pen.lineTo(point)
        pen.closePath()
    return pen.glyph()


def main():
    order = [".notdef"] + [name for name, _, _ in ICONS]
    fb = FontBuilder(UPM, isTTF=True)
    fb.setupGlyphOrder(order)
    fb.setupCharacterMap({code: name for name, code, _ in ICONS})
    glyphs = {".notdef": glyph([])}
    glyphs.update({name: glyph(polys) for name, _, polys in ICONS})
    fb.setupGlyf(glyphs)
    fb.setupHorizontalMetrics({name: (UPM, 0) for name in order})
    fb.setupHorizontalHeader(ascent=900, descent=-100)
    fb.setupNameTable({"familyName": "iconfont", "styleName": "Regular"})
    fb.setupOS2(sTypoAscender=900, sTypoDescender=-100, usWinAscent=900, usWinDescent=100)
    fb.setupPost()
    fb.save("src/static/fonts/iconfont.ttf")


if __name__ == "__main__":
    main()
