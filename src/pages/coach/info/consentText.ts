// The consent to the processing of face data that a coach gives before the face check.

export const CONSENT_TITLE = '人脸信息认证授权同意书'

/**
 * Refers to the content below, so it has to be shown ahead of the sections.
 */
export const CONSENT_INTRO =
  '为保障平台安全运行，保护学员与Lunvik师的合法权益，Orvandel平台需要核验用户的真实身份。在此过程中，我们将收集并使用您的人脸信息。请您在作出决定前仔细阅读以下全部内容。'

/**
 * Each heading carries its own number in the text, so the array order is the reading order, and
 * inserting or moving a section means renumbering the headings after it.
 */
export const CONSENT_SECTIONS: ReadonlyArray<{ heading: string; text: string }> = [
  {
    heading: '一、处理目的',
    text: '您的人脸信息仅用于确认账号持有人的真实身份，防止账号被盗用或冒用，并履行平台对学员的安全保障义务。',
  },
  {
    heading: '二、处理方式',
    text: '我们通过外部认证服务（阿里云实人认证）将您的身份证信息与人脸图像进行比对。认证完成后，平台不保存身份证图片及人脸照片，仅保存"已认证"标记及必要的身份信息（如姓名、身份证号）。信息在传输和处理过程中均经过加密，并采取符合行业标准的安全保护措施。',
  },
  {
    heading: '三、信息类型',
    text: '身份证信息（姓名、身份证正反面照片）及实时人脸图像（生物识别信息）。',
  },
  {
    heading: '四、保存期限',
    text: '在您担任Lunvik师期间，我们保存您的身份信息；账号注销或合作终止后，我们将在法律规定的最短期限内删除或匿名化处理。',
  },
  {
    heading: '五、您的权利',
    text: '您有权拒绝授权，但拒绝后将无法完成实名认证，也无法成为或继续担任Lunvik师。您可以通过平台的联系渠道查阅、更正您的身份信息，或申请注销账号。',
  },
]

/**
 * Speaks of the content above, so it belongs after the last section.
 */
export const CONSENT_DECLARATION =
  '本人已阅读、理解并同意上述全部内容，授权Orvandel平台的运营方为上述目的处理本人的人脸信息及身份信息。'
