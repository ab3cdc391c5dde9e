/*
 * Serves a student's vocabulary plan over four routes and lets the student's vocabulary be
 * switched. The routes resolve the student from the signed-in caller and answer the shared
 * FORBIDDEN reply when that fails. Words come from a store area, and the student's marks are laid
 * over copies when read, so the stored words stay as they were. A switch only writes two ids on
 * the user record.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { OPEN_VOCABS, reviewHistory, seedVocabularies, STUDENT_REVIEW } from '../data/seed-exclusive'
import { vocabMarks } from '../data/vocab-marks'
import { CODE, ok, refuse } from '../reply'
import { actingStudent, studentFor } from '../student-access'
import { bodyOf, isRecord, text, type Body } from '../values'

// The exclusive plan: a vocabulary's words with the student's marks and review figures, a word's review
// history, the vocabularies a student may choose, and the change of vocabulary.

const FORBIDDEN = refuse(CODE.FORBIDDEN, '无权查看该学生')

export default async function exclusiveRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock } = ctx
  const vocabularies = () => store.area('vocabularies', seedVocabularies)

  app.get('/api/v1/train/bluged-resource', async (req) => {
    const studentId = actingStudent(store, signedIn(req))
    if (!studentId) return FORBIDDEN
    const vocab = vocabularies().get(text((req.query as Body).vocabId))
    if (!vocab) return refuse(CODE.NOT_FOUND, '词库不存在')
    const marks = vocabMarks(ctx)
    const words = vocab.words.map((w) => {
      // The key joins student, vocabulary and word, so a mark counts for one student in one
      // vocabulary. With no mark the word keeps its stored type; a mark of false must still
      // override it with "know", hence the test against undefined.
      const mark = marks.get(`${studentId}:${vocab.vocabId}:${w.id}`)
      return mark === undefined ? w : { ...w, type: mark ? 'unknow' : 'know' }
    })
    // Counted after the marks are applied. A word of another type or none counts as unknown, so 10
    // words with 4 known give 6.
    const knowCount = words.filter((w) => w.type === 'know').length
    return ok({
      vocabId: vocab.vocabId,
      vocabName: vocab.vocabName,
      userId: studentId,
      wordCount: words.length,
      knowCount,
      unknowCount: words.length - knowCount,
      mode: 'all',
      stuReview: STUDENT_REVIEW,
      words,
    })
  })

  app.get('/api/v1/word/review-historys/:userId/:wordId', async (req) => {
    const p = req.params as Body
    if (!studentFor(store, signedIn(req), p.userId)) return FORBIDDEN
    const word = [...vocabularies().values()].flatMap((v) => v.words).find((w) => w.id === text(p.wordId))
    return ok(reviewHistory(clock.now(), word))
  })

  app.post('/api/v1/fe/student/listOpenVocabs', async (req) => {
    const body = bodyOf(req)
    const query = isRecord(body.query) ? body.query : {}
    if (!studentFor(store, signedIn(req), query.studentId)) return FORBIDDEN
    return ok(structuredClone(OPEN_VOCABS))
  })

  // {param: {studentId, bigVocabId, vocabId, ...}}: the plan must be one of the library's offered plans.
  app.post('/api/v1/fe/student/changeVocab', async (req) => {
    const body = bodyOf(req)
    const param = isRecord(body.param) ? body.param : {}
    const studentId = studentFor(store, signedIn(req), param.studentId)
    const student = studentId ? store.users.get(studentId) : undefined
    if (!student) return FORBIDDEN
    const library = OPEN_VOCABS.find((v) => v.id === text(param.bigVocabId))
    // A library flagged selected can itself be the plan, when both ids are equal; otherwise
    // vocabId must name one of its selected children. An unknown library leaves this undefined and
    // is refused.
    const offered = library && (library.selected && library.id === text(param.vocabId) ? true : library.children?.some((c) => c.selected && c.id === text(param.vocabId)))
    if (!offered) return refuse(CODE.BAD_REQUEST, '所选方案不属于该词库')
    // Both ids change together after the check, so a refused request leaves the earlier plan in
    // place.
    student.vocabId = text(param.vocabId)
    student.bigVocabId = text(param.bigVocabId)
    return ok(null)
  })
}
